/**
 * Opens a sealed answer in a worker (utils/envelopeWorker.ts) with the same reading as the request client:
 * the request's key, then the default key, and otherwise the text unchanged. Where no worker can run
 * (an old web view, a worker that fails to start), the answer is opened here instead, as before.
 */
import { getCipher, getConfig } from '@/config';

export interface OpenRequest {
  id: number;
  sealed: string;
  key: string;
  envelopeKey: string;
  envelopeKeySuffix: string;
}

export type OpenResult = { id: number; text: string } | { id: number; failed: true };

type Pending = { sealed: string; key: string; resolve: (text: string) => void };

let worker: Worker | null = null;
/** no worker here, or it failed: everything is opened on this thread from now on */
let unavailable = false;
let nextId = 1;
const pending = new Map<number, Pending>();

const openHere = (sealed: string, key: string): string => getCipher().DecryData(sealed, key);

/** Settles every waiting answer on this thread, and leaves the worker for good. */
function giveUp(): void {
  unavailable = true;
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) p.resolve(openHere(p.sealed, p.key));
}

function started(): Worker | null {
  if (worker || unavailable) return worker;
  if (typeof Worker !== 'function') {
    unavailable = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./envelopeWorker.ts', import.meta.url), { type: 'module', name: 'envelope' });
  } catch {
    unavailable = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<OpenResult>) => {
    const p = pending.get(data.id);
    if (!p) return;
    pending.delete(data.id);
    p.resolve('text' in data ? data.text : openHere(p.sealed, p.key));
  };
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/** Starts the worker (it loads its own script) while the answer it is to open is still on its way. */
export function prepareBackgroundOpening(): void {
  started();
}

/** The opened text of a sealed answer. */
export function openInBackground(sealed: string, key: string): Promise<string> {
  const w = started();
  if (!w) return Promise.resolve().then(() => openHere(sealed, key));
  const { envelopeKey, envelopeKeySuffix } = getConfig();
  const id = nextId++;
  return new Promise<string>((resolve) => {
    pending.set(id, { sealed, key, resolve });
    w.postMessage({ id, sealed, key, envelopeKey, envelopeKeySuffix } satisfies OpenRequest);
  });
}
