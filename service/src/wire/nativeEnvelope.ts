/**
 * The payload envelope on the service, with node:crypto: the same bytes as the app's cipher in
 * packages/wire (md5(P + key) hex, the character 29, Base64 of AES-128-CBC/PKCS#7 with the default
 * key as IV), but native, so a large envelope costs the event loop little. The app keeps the
 * pure-JavaScript cipher; a test holds the two to each other.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { EnvelopeError, GROUP_SEPARATOR, type EnvelopeKeys } from '@qgh/wire';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 16) throw new EnvelopeError('key is not 16 bytes');
  return bytes;
}

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export class NativeEnvelope {
  private readonly iv: Buffer;

  private readonly keys: EnvelopeKeys;

  constructor(keys: EnvelopeKeys) {
    this.keys = keys;
    this.iv = keyBytes(keys.envelopeKey);
  }

  get defaultKey(): string {
    return this.keys.envelopeKey;
  }

  /** The per-user key when a mobile number is known, otherwise the default key. */
  keyFor(mobileNo?: string | null): string {
    return mobileNo ? mobileNo + this.keys.envelopeKeySuffix : this.keys.envelopeKey;
  }

  /** Base64 of the text's AES-128-CBC ciphertext under `key`: the sealed `data` of an answer. */
  seal(text: string, key: string): string {
    const cipher = createCipheriv('aes-128-cbc', keyBytes(key), this.iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  /** The text of a Base64 ciphertext; throws EnvelopeError on bad Base64, padding or UTF-8. */
  unseal(base64: string, key: string): string {
    if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new EnvelopeError('not Base64');
    try {
      const decipher = createDecipheriv('aes-128-cbc', keyBytes(key), this.iv);
      const plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
      return strictDecoder.decode(plain);
    } catch {
      throw new EnvelopeError('cannot decrypt envelope');
    }
  }

  /** The app's envelope around `text`. */
  wrap(text: string, key: string): string {
    return md5Hex(text + key) + GROUP_SEPARATOR + this.seal(text, key);
  }

  /** Splits an envelope, decrypts it with `key` and checks its digest; throws EnvelopeError on any mismatch. */
  open(envelope: string, key: string): string {
    if (envelope.indexOf(GROUP_SEPARATOR) !== 32) throw new EnvelopeError('malformed envelope');
    const plain = this.unseal(envelope.slice(33), key);
    if (md5Hex(plain + key) !== envelope.slice(0, 32)) throw new EnvelopeError('envelope digest mismatch');
    return plain;
  }
}
