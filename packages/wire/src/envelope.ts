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
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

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

/** Strict standard Base64 with padding; throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (B64_INDEX.get(text[i]!)! << 18) |
      (B64_INDEX.get(text[i + 1]!)! << 12) |
      ((B64_INDEX.get(text[i + 2]!) ?? 0) << 6) |
      (B64_INDEX.get(text[i + 3]!) ?? 0);
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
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
  constructor(private readonly keys: EnvelopeKeys) {}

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
