/**
 * Answers that are the same for everyone while the data behind them holds (the station list):
 * the handler's result is serialised once per payload and version, sealed once per envelope key,
 * and the whole answer kept as bytes, compressed once per encoding on first demand. Both tables
 * are bounded, least recently used first out.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ApiResponse } from '@qgh/wire';

class Bounded<V> {
  private readonly entries = new Map<string, { version: string; value: V }>();
  private readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  get(key: string, version: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    if (e.version !== version) return undefined;
    this.entries.set(key, e);
    return e.value;
  }

  set(key: string, version: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { version, value });
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}

export type Encoding = 'br' | 'gzip';

/** The first of Brotli and gzip the client takes (Accept-Encoding), or null. */
export function encodingFor(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const offered = acceptEncoding
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
    .map(([name]) => name!.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/** A whole answer as bytes: its JSON text, and its compressed forms once asked for. */
export class KeptAnswer {
  readonly json: Buffer;
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};

  constructor(answer: ApiResponse) {
    this.json = Buffer.from(JSON.stringify(answer), 'utf8');
  }

  bytes(encoding: Encoding | null): Buffer {
    if (encoding === null) return this.json;
    let c = this.compressed[encoding];
    if (!c) {
      c =
        encoding === 'br'
          ? brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(this.json, { level: 6 });
      this.compressed[encoding] = c;
    }
    return c;
  }
}

export class AnswerMemory {
  /** by operation, envelope key and the form field as sent (an envelope is the same for the same payload and key). */
  readonly sealed: Bounded<KeptAnswer>;
  /** by operation and payload: the answer's JSON text, before sealing. */
  readonly plain: Bounded<string | undefined>;

  constructor(maxSealed = 128, maxPlain = 32) {
    this.sealed = new Bounded(maxSealed);
    this.plain = new Bounded(maxPlain);
  }
}

/**
 * Sealed answers of handlers that answer from memory (`keptAnswers`), by the answer object and
 * the envelope key; least recently used first out, so an answer replaced by a newer one soon
 * goes with its sealed forms.
 */
export class SealedByAnswer {
  private readonly ids = new WeakMap<object, number>();
  private lastId = 0;
  private readonly kept = new Map<string, KeptAnswer>();
  private readonly max: number;

  constructor(max = 1024) {
    this.max = max;
  }

  private keyOf(answer: object, envelopeKey: string): string {
    let id = this.ids.get(answer);
    if (id === undefined) {
      id = ++this.lastId;
      this.ids.set(answer, id);
    }
    return `${id}\u0000${envelopeKey}`;
  }

  get(answer: object, envelopeKey: string): KeptAnswer | undefined {
    const at = this.keyOf(answer, envelopeKey);
    const kept = this.kept.get(at);
    if (kept !== undefined) {
      this.kept.delete(at);
      this.kept.set(at, kept);
    }
    return kept;
  }

  set(answer: object, envelopeKey: string, kept: KeptAnswer): void {
    const at = this.keyOf(answer, envelopeKey);
    this.kept.delete(at);
    this.kept.set(at, kept);
    while (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value!);
  }

  get size(): number {
    return this.kept.size;
  }
}

export const sealedKey = (operation: string, envelopeKey: string, field: string): string =>
  `${operation}\u0000${envelopeKey}\u0000${field}`;
export const plainKey = (operation: string, payload: unknown): string => `${operation}\u0000${JSON.stringify(payload)}`;
