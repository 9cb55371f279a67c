/**
 * Every setting of the service, read once from environment variables.
 *
 * Secrets the operator did not set (the envelope keys, the demo password, the file-signing key)
 * are generated once with crypto randomness and kept in the data folder's `secrets.json` (mode
 * 0600), so a restart keeps the app's keys and the demo sign-in working. With DATABASE_URL they are
 * kept in the database instead (db/secrets.ts), so that every instance on one PostgreSQL server
 * uses the same ones; a data folder's existing secrets file is what the first instance stores.
 *
 * Relative paths are taken from the folder `npm` was started in (INIT_CWD), so
 * `DATA_DIR=./mydata npm start` at the repository root means the root's ./mydata even though
 * npm runs the service inside service/.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** the data folder: embedded database, generated secrets, stored files. */
  dataDir: string;
  /** a PostgreSQL server instead of the embedded database; null for the embedded one. */
  databaseUrl: string | null;
  /**
   * DB_POOL_SIZE: how many connections to the PostgreSQL server this instance holds at most
   * (default 20). Instances on one server together stay under its max_connections.
   */
  dbPoolSize: number;
  /**
   * WORKERS: processes serving on this machine, all on the one port (service/src/processes.ts).
   * On PostgreSQL one per core up to 4 by default; the embedded database belongs to one process.
   */
  workers: number;
  /** the payload envelope; the app reads the same switch from /config.json (`sercet`). */
  envelope: boolean;
  envelopeKey: string;
  envelopeKeySuffix: string;
  sessionTtlMinutes: number;
  fileDir: string;
  /**
   * signs the addresses of personal documents (licences, identity cards); FILE_SIGNING_KEY, or
   * generated. Instances sharing one database must be given the same one.
   */
  fileSigningKey: string;
  /** password of the seeded demo accounts; only its hash goes into the database. */
  demoPassword: string;
  /** true when the demo password was generated and lives in the secrets file (or the database). */
  demoPasswordGenerated: boolean;
  /**
   * With DATABASE_URL: the secrets no environment variable gave. Their values here are this
   * instance's proposal (from its secrets file, or generated) until `shareSecrets` (db/secrets.ts)
   * replaces them with the ones kept in the database. Empty or absent: nothing is shared.
   */
  sharedSecrets?: SecretName[];
  appDist: string;
  /** the built staff console, served at /staff/ (CONSOLE_DIST; beside the app's build when unset). */
  consoleDist?: string;
  /** the log level of the service's JSON log (requests, failures). */
  logLevel: LogLevel;
  /**
   * SMS_DEV_LOG: verification codes are written to the log (info) instead of being sent.
   * On by default while no text-message gateway exists; off, no code can be sent until one is.
   */
  smsDevLog: boolean;
  /**
   * TRUST_PROXY: whose X-Forwarded-For names the client (sign-in and registration limits count
   * per client address). false: nobody's, the socket's address counts; true: any proxy's; a text:
   * the proxies' addresses or ranges, comma-separated.
   */
  trustProxy: boolean | string;
}

export const SECRET_NAMES = ['envelopeKey', 'envelopeKeySuffix', 'demoPassword', 'fileSigningKey'] as const;
export type SecretName = (typeof SECRET_NAMES)[number];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** service/ and the repository root above it, wherever the process was started. */
const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(SERVICE_DIR, '..');

export const SECRETS_FILE = 'secrets.json';
export const DEFAULT_DB_POOL_SIZE = 20;
/** Each of several processes holds fewer connections, so that together they stay well under a server's 100. */
const DEFAULT_WORKER_POOL_SIZE = 10;
const DEFAULT_WORKERS = 4;
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// No 0/O, 1/l/I: the password is read off a terminal and typed on a phone.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

function randomText(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Unset and empty are the same: `FOO= npm start` means "use the default". */
function read(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = read(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} 应为 ${min} 到 ${max} 之间的整数，而不是 "${v}"`);
  }
  return Number(v);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const v = read(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (v === 'on') return true;
  if (v === 'off') return false;
  throw new SettingsError(`${name} 应为 on 或 off，而不是 "${v}"`);
}

const PROXY_ADDRESS = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

function trustProxySetting(env: Env): boolean | string {
  const v = read(env, 'TRUST_PROXY');
  if (v === undefined || v.toLowerCase() === 'off') return false;
  if (v.toLowerCase() === 'on') return true;
  const list = v.split(',').map((a) => a.trim());
  if (list.every((a) => PROXY_ADDRESS.test(a) && /[.:]/.test(a))) return list.join(',');
  throw new SettingsError(`TRUST_PROXY 应为 off、on，或以逗号分隔的代理地址，而不是 "${v}"`);
}

function pathSetting(env: Env, name: string, fallback: string, base: string): string {
  const v = read(env, name);
  if (v === undefined) return fallback;
  return isAbsolute(v) ? v : resolve(base, v);
}

type Secrets = Partial<Record<SecretName, string>>;

function readSecrets(file: string): Secrets {
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new SettingsError(`无法读取 ${file}：不是有效的 JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`无法读取 ${file}：内容格式不对`);
  }
  // Whoever created it, it holds keys: nobody but the owner reads it.
  chmodSync(file, 0o600);
  const s = parsed as Record<string, unknown>;
  const text = (k: string) => (typeof s[k] === 'string' ? (s[k] as string) : undefined);
  return {
    envelopeKey: text('envelopeKey'),
    envelopeKeySuffix: text('envelopeKeySuffix'),
    demoPassword: text('demoPassword'),
    fileSigningKey: text('fileSigningKey'),
  };
}

function writeSecrets(file: string, secrets: Secrets): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
}

function checkKey(name: string, value: string, length: number, origin: string): string {
  if (!new RegExp(`^[A-Z]{${length}}$`).test(value)) {
    throw new SettingsError(`${name}（${origin}）应为 ${length} 个大写英文字母`);
  }
  return value;
}

/** Checks a secret kept outside the environment (secrets file, database); `origin` names where. */
export function checkSecret(name: SecretName, value: string, origin: string): string {
  switch (name) {
    case 'envelopeKey':
      return checkKey(name, value, 16, origin);
    case 'envelopeKeySuffix':
      return checkKey(name, value, 5, origin);
    case 'fileSigningKey':
      if (value.length < 32) throw new SettingsError(`${name}（${origin}）至少应有 32 个字符`);
      return value;
    case 'demoPassword':
      // The login screen takes at most 20 characters.
      if (value.length < 6 || value.length > 20) throw new SettingsError(`${name}（${origin}）应为 6 到 20 个字符`);
      return value;
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const base = read(env, 'INIT_CWD') ?? process.cwd();
  const dataDir = pathSetting(env, 'DATA_DIR', join(REPO_DIR, 'data'), base);
  const secretsFile = join(dataDir, SECRETS_FILE);

  const envKey = read(env, 'ENVELOPE_KEY');
  const envSuffix = read(env, 'ENVELOPE_KEY_SUFFIX');
  const envPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;

  // Touch the secrets file only when something is left to it.
  const envSigningKey = read(env, 'FILE_SIGNING_KEY');
  const databaseUrl = read(env, 'DATABASE_URL') ?? null;
  const stored: Secrets = envKey && envSuffix && envPassword && envSigningKey ? {} : readSecrets(secretsFile);
  const missing: Secrets = {};
  if (!envKey && !stored.envelopeKey) missing.envelopeKey = randomText(UPPER, 16);
  if (!envSuffix && !stored.envelopeKeySuffix) missing.envelopeKeySuffix = randomText(UPPER, 5);
  if (!envPassword && !stored.demoPassword) missing.demoPassword = randomText(PASSWORD_ALPHABET, 12);
  if (!envSigningKey && !stored.fileSigningKey) missing.fileSigningKey = randomBytes(32).toString('base64url');
  // On a PostgreSQL server the database keeps them: a file written here would hold values that
  // lose to another instance's and mislead whoever reads it.
  if (databaseUrl === null && Object.keys(missing).length > 0) writeSecrets(secretsFile, { ...stored, ...missing });
  const secrets = { ...stored, ...missing };
  const given: Record<SecretName, boolean> = {
    envelopeKey: envKey !== undefined,
    envelopeKeySuffix: envSuffix !== undefined,
    demoPassword: envPassword !== undefined,
    fileSigningKey: envSigningKey !== undefined,
  };

  const envelopeKey = envKey
    ? checkKey('ENVELOPE_KEY', envKey, 16, '环境变量')
    : checkKey('envelopeKey', secrets.envelopeKey!, 16, secretsFile);
  const envelopeKeySuffix = envSuffix
    ? checkKey('ENVELOPE_KEY_SUFFIX', envSuffix, 5, '环境变量')
    : checkKey('envelopeKeySuffix', secrets.envelopeKeySuffix!, 5, secretsFile);

  const demoPassword = envPassword ?? secrets.demoPassword!;
  const fileSigningKey = envSigningKey ?? secrets.fileSigningKey!;
  if (fileSigningKey.length < 32) throw new SettingsError('FILE_SIGNING_KEY 至少应有 32 个字符');
  // The login screen takes at most 20 characters.
  if (demoPassword.length < 6 || demoPassword.length > 20) {
    throw new SettingsError('DEMO_PASSWORD 应为 6 到 20 个字符');
  }

  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL 应以 postgres:// 或 postgresql:// 开头');
  }

  const workers = integer(
    env,
    'WORKERS',
    databaseUrl === null ? 1 : Math.max(1, Math.min(DEFAULT_WORKERS, availableParallelism())),
    1,
    64,
  );
  if (databaseUrl === null && workers > 1) {
    throw new SettingsError('内置数据库只能由一个进程使用：WORKERS 大于 1 时请同时设置 DATABASE_URL');
  }

  const logLevel = (read(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL 应为 ${LOG_LEVELS.join('、')} 之一`);
  }

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: read(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    dbPoolSize: integer(env, 'DB_POOL_SIZE', workers > 1 ? DEFAULT_WORKER_POOL_SIZE : DEFAULT_DB_POOL_SIZE, 1, 1000),
    workers,
    envelope: onOff(env, 'ENVELOPE', true),
    envelopeKey,
    envelopeKeySuffix,
    sessionTtlMinutes: integer(env, 'SESSION_TTL_MINUTES', 720, 1, 525_600),
    fileDir: pathSetting(env, 'FILE_DIR', join(dataDir, 'files'), base),
    fileSigningKey,
    demoPassword,
    demoPasswordGenerated: envPassword === undefined,
    sharedSecrets: databaseUrl === null ? [] : SECRET_NAMES.filter((name) => !given[name]),
    appDist: pathSetting(env, 'APP_DIST', join(REPO_DIR, 'app', 'dist'), base),
    consoleDist: pathSetting(env, 'CONSOLE_DIST', join(REPO_DIR, 'console', 'dist'), base),
    logLevel: logLevel as LogLevel,
    smsDevLog: onOff(env, 'SMS_DEV_LOG', true),
    trustProxy: trustProxySetting(env),
  };
}
