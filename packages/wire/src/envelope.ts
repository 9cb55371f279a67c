/**
 * The payload envelope shared by the app and the service:
 *   md5(P + key) as 32 lowercase hex, the character with code 29, Base64(AES-128-CBC/PKCS#7(P)).
 * The key is the default key (also the IV of every operation) or the per-user key:
 * the user's mobile number followed by a five-letter suffix.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

export const GROUP_SEPARATOR = String.fromCharCode(29);

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Value of each Base64 character by its char code; -1 for any other character. */
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? B64[n & 63]! : '=';
  }
  return out;
}

/**
 * Strict standard Base64 with padding; throws on anything else. One pass over the char codes: the
 * station list's answer is more than half a megabyte of it, opened on a phone.
 */
export function fromBase64(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error('not Base64');
  const pad = len > 0 && text.charCodeAt(len - 1) === 61 ? (text.charCodeAt(len - 2) === 61 ? 2 : 1) : 0;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const value = (i: number): number => {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64_VALUE[c]! : -1;
    if (v < 0) throw new Error('not Base64');
    return v;
  };
  // every group but a padded last one gives three bytes
  const whole = pad === 0 ? len : len - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    let n = (value(whole) << 18) | (value(whole + 1) << 12);
    if (pad === 1) n |= value(whole + 2) << 6;
    out[o++] = n >> 16;
    if (pad === 1) out[o] = (n >> 8) & 255;
  }
  return out;
}

export function md5Hex(text: string): string {
  return toHex(md5(encoder.encode(text)));
}

export interface EnvelopeKeys {
  /** 16 uppercase ASCII letters; also the IV of every encryption. */
  envelopeKey: string;
  /** 5 uppercase ASCII letters appended to a mobile number to form the per-user key. */
  envelopeKeySuffix: string;
}

export class EnvelopeError extends Error {}

export class EnvelopeCipher {
  private readonly keys: EnvelopeKeys;

  constructor(keys: EnvelopeKeys) {
    this.keys = keys;
  }

  get defaultKey(): string {
    return this.keys.envelopeKey;
  }

  /** The per-user key when a mobile number is known, otherwise the default key. */
  getRandomKey(mobileNo?: string | null): string {
    return mobileNo ? mobileNo + this.keys.envelopeKeySuffix : this.keys.envelopeKey;
  }

  getAesString(text: string, key: string, iv: string): string {
    return toBase64(cbc(encoder.encode(key), encoder.encode(iv)).encrypt(encoder.encode(text)));
  }

  /** Throws when the text is no Base64, the padding is wrong or the plain bytes are no UTF-8. */
  getDAesString(base64: string, key: string, iv: string): string {
    const plain = cbc(encoder.encode(key), encoder.encode(iv)).decrypt(fromBase64(base64));
    return strictDecoder.decode(plain);
  }

  getAES(text: string, key: string): string {
    return this.getAesString(text, key, this.keys.envelopeKey);
  }

  getDAes(base64: string, key: string): string {
    return this.getDAesString(base64, key, this.keys.envelopeKey);
  }

  encryptData(payload: unknown, key: string): string {
    const plain = typeof payload === 'string' ? payload : JSON.stringify(payload);
    return md5Hex(plain + key) + GROUP_SEPARATOR + this.getAES(plain, key);
  }

  /** Decrypts with the request's key, then the default key, and finally gives the text back unchanged. */
  DecryData(base64: string, key: string): string {
    try {
      return this.getDAes(base64, key);
    } catch {
      try {
        return this.getDAes(base64, this.keys.envelopeKey);
      } catch {
        return base64;
      }
    }
  }

  /**
   * The service's reading of an envelope: splits it, decrypts with `key` and checks the digest.
   * Throws EnvelopeError on any mismatch, so a forged or garbled field never reaches a handler.
   */
  openEnvelope(envelope: string, key: string): string {
    const at = envelope.indexOf(GROUP_SEPARATOR);
    if (at !== 32) throw new EnvelopeError('malformed envelope');
    const digest = envelope.slice(0, 32);
    let plain: string;
    try {
      plain = this.getDAes(envelope.slice(33), key);
    } catch {
      throw new EnvelopeError('cannot decrypt envelope');
    }
    if (md5Hex(plain + key) !== digest) throw new EnvelopeError('envelope digest mismatch');
    return plain;
  }
}
