/**
 * Text recognition of licence pictures, off the main thread: tesseract.js runs each recogniser in
 * a worker thread with the Chinese model from its npm package (nothing is downloaded at run
 * time). At most RECOGNISERS pictures are read at once; further requests wait in a bounded
 * queue, and a reading that takes longer than the time limit is abandoned, its worker replaced.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker } from 'tesseract.js';
import { Refusal } from '../../core/registry.ts';

export const RECOGNISERS = 2;
export const QUEUE_LIMIT = 16;
export const RECOGNITION_TIME_LIMIT_MS = 20_000;
export const BUSY_MSG = '识别繁忙，请稍后再试';

/** What the pool needs of a recogniser (a tesseract.js worker, or a stand-in in tests). */
export interface Recogniser {
  recognize(picture: Buffer): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

export class RecognitionTimeout extends Error {
  constructor() {
    super('recognition took too long');
    this.name = 'RecognitionTimeout';
  }
}

const require = createRequire(import.meta.url);
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/chi_sim/package.json')), '4.0.0_best_int');

export async function tesseractRecogniser(): Promise<Recogniser> {
  // OEM 1: the LSTM engine, the one the "best_int" model is for.
  return createWorker('chi_sim', 1, { langPath: LANG_PATH, gzip: true, cacheMethod: 'none' });
}

interface Job {
  picture: Buffer;
  resolve(text: string): void;
  reject(err: unknown): void;
}

export class RecognitionPool {
  private idle: Recogniser[] = [];
  private readonly alive = new Set<Recogniser>();
  private readonly queue: Job[] = [];
  private running = 0;
  private closed = false;

  constructor(
    private readonly create: () => Promise<Recogniser> = tesseractRecogniser,
    private readonly size = RECOGNISERS,
    private readonly timeLimitMs = RECOGNITION_TIME_LIMIT_MS,
    private readonly queueLimit = QUEUE_LIMIT,
  ) {}

  /** The text on `picture`. Refused when too many wait; rejects with RecognitionTimeout past the limit. */
  recognise(picture: Buffer): Promise<string> {
    if (this.queue.length >= this.queueLimit) return Promise.reject(new Refusal(BUSY_MSG));
    return new Promise((resolve, reject) => {
      this.queue.push({ picture, resolve, reject });
      this.pump();
    });
  }

  /** Ends every recogniser; waiting requests are refused. The pool can be used again after. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Refusal(BUSY_MSG));
    const all = [...this.alive];
    this.alive.clear();
    this.idle = [];
    await Promise.all(all.map((r) => r.terminate().catch(() => undefined)));
    this.closed = false;
  }

  private pump(): void {
    while (!this.closed && this.running < this.size && this.queue.length > 0) {
      this.running++;
      void this.run(this.queue.shift()!);
    }
  }

  private async run(job: Job): Promise<void> {
    let recogniser: Recogniser | undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new RecognitionTimeout()), this.timeLimitMs);
      });
      // Starting a recogniser counts against the limit too.
      recogniser = this.idle.pop() ?? (await Promise.race([this.start(), timeout]));
      const { data } = await Promise.race([recogniser.recognize(job.picture), timeout]);
      if (this.alive.has(recogniser)) this.idle.push(recogniser);
      job.resolve(data.text);
    } catch (err) {
      // A recogniser that failed or ran over is not trusted with the next picture.
      if (recogniser) {
        this.alive.delete(recogniser);
        void recogniser.terminate().catch(() => undefined);
      }
      job.reject(err);
    } finally {
      clearTimeout(timer);
      this.running--;
      this.pump();
    }
  }

  private async start(): Promise<Recogniser> {
    const r = await this.create();
    this.alive.add(r);
    return r;
  }
}

/** The service's one pool; its recognisers start on first use. */
export const licencePool = new RecognitionPool();
