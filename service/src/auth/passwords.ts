/**
 * Password hashes: scrypt with a random salt, stored as one text with its parameters,
 * "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can rise later without
 * locking out accounts hashed before.
 *
 * scrypt runs on libuv's four worker threads. Its calls wait in two lanes of bounded width, so
 * that a flood of new hashes (registrations, identity digests) can never take every thread and
 * starve sign-in: checking a password has a lane of its own. A lane whose queue is full refuses.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../core/registry.ts';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// Far beyond any typed password; keeps a hostile one from costing much.
export const MAX_PASSWORD_LENGTH = 128;

export const HASHING_BUSY = '系统繁忙，请稍后再试';

/** At most `width` jobs at once; at most `queue` waiting, beyond that a refusal. */
export class Lane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  readonly width: number;
  readonly queue: number;

  constructor(width: number, queue: number) {
    this.width = width;
    this.queue = queue;
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      if (this.waiting.length >= this.queue) throw new Refusal(HASHING_BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next in line
      if (next) next();
      else this.running--;
    }
  }
}

/** Checking passwords at sign-in (and the password change's old password). */
export const checkLane = new Lane(2, 512);
/** New hashes: registrations, identity digests, password changes, the seed. */
export const newHashLane = new Lane(2, 128);

function scrypt(text: string, salt: Buffer, keyLength: number, options: ScryptOptions, lane: Lane): Promise<Buffer> {
  return lane.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(text, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** scrypt in the lane of new hashes, for digests other than passwords. */
export function scryptDigest(text: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return scrypt(text, salt, keyLength, options, newHashLane);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }, newHashLane);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length === 0 || password.length > MAX_PASSWORD_LENGTH) return false;
  const actual = await scrypt(
    password.normalize('NFC'),
    salt,
    expected.length,
    { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
    checkLane,
  );
  return timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function verifyNothing(password: string): Promise<void> {
  dummy ??= hashPassword('no account has this password');
  // a busy lane must not make the next caller wait for a refusal forever
  dummy.catch(() => (dummy = undefined));
  await verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), await dummy);
}
