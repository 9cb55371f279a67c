/*
 * Checks that a sealed answer is opened in a web worker where possible and on the calling side
 * otherwise, with the same text as result. A fake worker class replaces the global one and records
 * its instances and messages. The module under test keeps its worker between calls, so each test
 * loads it afresh after setting the global. The last test runs the worker's own script against a
 * small global scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvelopeCipher } from '@qgh/wire';
import { setConfig } from '@/config';
import type { OpenRequest, OpenResult } from '@/utils/openInBackground';
import { testConfig } from '../harness.ts';

const cipher = new EnvelopeCipher(testConfig);
const userKey = '13800000000QWERT';
const plain = JSON.stringify({ stationList: [{ key: 'ST1', value: '团结村' }] });

/**
 * "fails" sends back a message marked as failed, while "breaks" raises an error event and sends no
 * message at all.
 */
type Behaviour = 'answers' | 'fails' | 'breaks';

/** A worker running the envelope worker's reading, or failing in one of the ways a real one can. */
function fakeWorker(behaviour: Behaviour) {
  // Collects every instance, so that a test can count how many workers were started.
  const made: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: { data: OpenResult }) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    posted: OpenRequest[] = [];
    terminated = false;
    constructor() {
      made.push(this);
    }
    postMessage(data: OpenRequest) {
      this.posted.push(data);
      // The reply comes after postMessage has returned, as with a real worker, so the caller has
      // to wait for it.
      queueMicrotask(() => {
        if (behaviour === 'breaks') return this.onerror?.();
        const c = new EnvelopeCipher({ envelopeKey: data.envelopeKey, envelopeKeySuffix: data.envelopeKeySuffix });
        const result: OpenResult =
          behaviour === 'answers'
            ? { id: data.id, text: c.DecryData(data.sealed, data.key) }
            : { id: data.id, failed: true };
        this.onmessage?.({ data: result });
      });
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { FakeWorker, made };
}

/**
 * Resetting the modules drops the kept worker. It also creates a new config module, which the
 * setConfig imported above does not reach, so the configuration is set again before the module is
 * loaded.
 */
async function freshModule() {
  vi.resetModules();
  const config = await import('@/config');
  config.setConfig(testConfig);
  return import('@/utils/openInBackground');
}

beforeEach(() => setConfig(testConfig));
afterEach(() => vi.unstubAllGlobals());

describe('opening a sealed answer in the background', () => {
  // The second text is sealed with the default key although the user key is sent along, so opening
  // has to fall back. The third is returned unchanged, not rejected.
  it.each([
    ['the request key', cipher.getAES(plain, userKey), plain],
    ['the default key', cipher.getAES(plain, testConfig.envelopeKey), plain],
    ['neither: the text unchanged', 'not sealed at all', 'not sealed at all'],
  ])('opens with %s, in one worker started once', async (_title, sealed, expected) => {
    const { FakeWorker, made } = fakeWorker('answers');
    vi.stubGlobal('Worker', FakeWorker);
    const { openInBackground } = await freshModule();
    await expect(openInBackground(sealed, userKey)).resolves.toBe(expected);
    await expect(openInBackground(sealed, userKey)).resolves.toBe(expected);
    // Two calls, one worker: the second call reuses the first one's worker.
    expect(made).toHaveLength(1);
    expect(made[0]!.posted.map((p) => p.key)).toEqual([userKey, userKey]);
  });

  it('opens here where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const { openInBackground } = await freshModule();
    await expect(openInBackground(cipher.getAES(plain, userKey), userKey)).resolves.toBe(plain);
  });

  it('opens here when the worker cannot be started', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        /**
         * A constructor that throws must not reach the caller; the text is still opened.
         */
        constructor() {
          throw new Error('blocked');
        }
      },
    );
    const { openInBackground } = await freshModule();
    await expect(openInBackground(cipher.getAES(plain, userKey), userKey)).resolves.toBe(plain);
  });

  it.each<[string, Behaviour]>([
    ['reports a failure', 'fails'],
    ['breaks down', 'breaks'],
  ])('opens here what was waiting when the worker %s', async (_title, behaviour) => {
    const { FakeWorker, made } = fakeWorker(behaviour);
    vi.stubGlobal('Worker', FakeWorker);
    const { openInBackground } = await freshModule();
    const sealed = cipher.getAES(plain, userKey);
    // Two requests wait at the same time, and both must be settled, not just the one that met the
    // failure.
    await expect(Promise.all([openInBackground(sealed, userKey), openInBackground(sealed, userKey)])).resolves.toEqual([
      plain,
      plain,
    ]);
    if (behaviour === 'breaks') {
      expect(made[0]!.terminated).toBe(true);
      // After a breakdown the worker is ended and not replaced: this third call is opened without
      // one, and the count stays at 1.
      await expect(openInBackground(sealed, userKey)).resolves.toBe(plain);
      expect(made).toHaveLength(1);
    }
  });
});

describe('the envelope worker', () => {
  it('answers each request with its id and the opened text', async () => {
    // The script sets its handler on self while loading, so this scope must be in place, and the
    // modules reset, before the import.
    const scope = { onmessage: null as ((e: { data: OpenRequest }) => void) | null, postMessage: vi.fn() };
    vi.stubGlobal('self', scope);
    vi.resetModules();
    await import('@/utils/envelopeWorker');
    // Spreading the configuration puts the envelope key and its suffix into the message next to
    // the id and the request key.
    const request = { ...testConfig, id: 7, sealed: cipher.getAES(plain, userKey), key: userKey };
    scope.onmessage!({ data: request });
    expect(scope.postMessage).toHaveBeenCalledWith({ id: 7, text: plain });
  });
});
