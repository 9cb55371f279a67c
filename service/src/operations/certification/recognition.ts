/**
 * Text recognition of licence pictures, off the main thread: tesseract.js runs each recogniser in
 * a worker thread with the Chinese model from its npm package (nothing is downloaded at run
 * time). At most RECOGNISERS pictures are read at once; further requests wait in a bounded
 * queue, and a reading that takes longer than the time limit is abandoned, its worker replaced.
 *
 * Whatever a picture does to a recogniser stays there: an error or the end of its thread fails
 * that one reading (ocrBusLis answers "识别失败"), the recogniser is replaced, and the service goes
 * on. A picture is never handed over larger than RECOGNITION_MAX_PIXELS, which keeps a reading
 * within a few hundred MB.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker as ThreadWorker } from 'node:worker_threads';
import sharp from 'sharp';
import { createWorker } from 'tesseract.js';
import { Refusal } from '../../core/registry.ts';
import { MAX_PICTURE_PIXELS } from '../../files/index.ts';
import type { RecognisedPage } from './layout.ts';

export const RECOGNISERS = 2;
export const QUEUE_LIMIT = 16;
export const RECOGNITION_TIME_LIMIT_MS = 20_000;
export const BUSY_MSG = '识别繁忙，请稍后再试';

/** What to answer besides the text: the blocks, with each word and its box. */
export interface ReadOutput {
  text?: boolean;
  blocks?: boolean;
}

/** What the pool needs of a recogniser (a tesseract.js worker, or a stand-in in tests). */
export interface Recogniser {
  recognize(picture: Buffer, options?: object, output?: ReadOutput): Promise<{ data: RecognisedPage }>;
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

/** tesseract.js's worker script, run so that nothing thrown in the thread reaches the service. */
const WORKER_PATH = join(dirname(fileURLToPath(import.meta.url)), 'recogniserWorker.mjs');

/** Pictures above this are scaled down before reading: 12 MP reads in ≈300 MB, 40 MP took ≈530 MB. */
export const RECOGNITION_MAX_PIXELS = 12_000_000;

/** The picture, scaled down to RECOGNITION_MAX_PIXELS when larger; rejects what does not decode. */
export async function withinRecognitionSize(picture: Buffer): Promise<Buffer> {
  const open = () => sharp(picture, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
  const { width, height } = await open().metadata();
  if (!width || !height) throw new Error('picture without dimensions');
  if (width * height <= RECOGNITION_MAX_PIXELS) return picture;
  const scale = Math.sqrt(RECOGNITION_MAX_PIXELS / (width * height));
  return open()
    .resize(Math.floor(width * scale), Math.floor(height * scale))
    .png()
    .toBuffer();
}

export async function tesseractRecogniser(): Promise<Recogniser> {
  // OEM 1: the LSTM engine, the one the "best_int" model is for. The error handler keeps a failed
  // job from being thrown out of tesseract.js's message listener; the job itself still rejects.
  const worker = await createWorker('chi_sim', 1, {
    langPath: LANG_PATH,
    gzip: true,
    cacheMethod: 'none',
    workerPath: WORKER_PATH,
    errorHandler: () => undefined,
  });
  return containedRecogniser(worker, (worker as unknown as { worker: ThreadWorker }).worker);
}

/** A recogniser whose reading fails at once when its thread errs or ends. */
export function containedRecogniser(inner: Recogniser, thread: ThreadWorker): Recogniser {
  let ended: Error | null = null;
  let failReading: (err: Error) => void = () => undefined;
  const end = (err: Error) => {
    ended ??= err;
    failReading(ended);
  };
  thread.on('error', end);
  thread.on('exit', (code) => end(new Error(`recogniser thread ended (${code})`)));
  return {
    async recognize(picture, options, output) {
      if (ended) throw ended;
      const bounded = await withinRecognitionSize(picture);
      const threadEnded = new Promise<never>((_, reject) => {
        failReading = reject;
      });
      return Promise.race([inner.recognize(bounded, options, output), threadEnded]);
    },
    terminate: () => inner.terminate(),
  };
}

/** Where on the picture to read: a rectangle of it. */
export interface ReadOptions {
  rectangle?: { left: number; top: number; width: number; height: number };
}

interface Job {
  picture: Buffer;
  options?: ReadOptions;
  output?: ReadOutput;
  resolve(page: RecognisedPage): void;
  reject(err: unknown): void;
}

export class RecognitionPool {
  private idle: Recogniser[] = [];
  private readonly alive = new Set<Recogniser>();
  private readonly queue: Job[] = [];
  private running = 0;
  private closed = false;

  private readonly create: () => Promise<Recogniser>;
  private readonly size: number;
  private readonly timeLimitMs: number;
  private readonly queueLimit: number;

  constructor(
    create: () => Promise<Recogniser> = tesseractRecogniser,
    size = RECOGNISERS,
    timeLimitMs = RECOGNITION_TIME_LIMIT_MS,
    queueLimit = QUEUE_LIMIT,
  ) {
    this.create = create;
    this.size = size;
    this.timeLimitMs = timeLimitMs;
    this.queueLimit = queueLimit;
  }

  /** The text on `picture`. Refused when too many wait; rejects with RecognitionTimeout past the limit. */
  async recognise(picture: Buffer): Promise<string> {
    return (await this.read(picture)).text;
  }

  /** The text on `picture` (or a rectangle of it) with its words and their boxes; as recognise. */
  readWords(picture: Buffer, options: ReadOptions = {}): Promise<RecognisedPage> {
    return this.read(picture, { text: true, blocks: true }, options);
  }

  private read(picture: Buffer, output?: ReadOutput, options: ReadOptions = {}): Promise<RecognisedPage> {
    if (this.queue.length >= this.queueLimit) return Promise.reject(new Refusal(BUSY_MSG));
    return new Promise((resolve, reject) => {
      this.queue.push({ picture, options, output, resolve, reject });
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
      const { data } = await Promise.race([recogniser.recognize(job.picture, job.options ?? {}, job.output), timeout]);
      if (this.alive.has(recogniser)) this.idle.push(recogniser);
      job.resolve(data);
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
