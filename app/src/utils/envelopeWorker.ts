/**
 * Opens large sealed answers away from the screen: the same pure-JS cipher as the request client,
 * run in a worker so a half-megabyte answer does not hold up taps, scrolling and drawing.
 * Receives { id, sealed, key, envelopeKey, envelopeKeySuffix }; answers { id, text } or { id, failed }.
 */
import { EnvelopeCipher } from '@qgh/wire';
import type { OpenRequest, OpenResult } from './openInBackground.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<OpenRequest>) => void) | null;
  postMessage(message: OpenResult): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  try {
    const cipher = new EnvelopeCipher({ envelopeKey: data.envelopeKey, envelopeKeySuffix: data.envelopeKeySuffix });
    scope.postMessage({ id: data.id, text: cipher.DecryData(data.sealed, data.key) });
  } catch {
    scope.postMessage({ id: data.id, failed: true });
  }
};
