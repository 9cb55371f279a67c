/**
 * Preparing a photographed document (a business licence, an identity card) for the recogniser:
 * the paper found on the desk and cropped to, straightened (tilted by up to ±15°, or taken
 * sideways or upside down), scaled so its text is the size the model reads best, the lighting
 * evened out and the picture made black and white. Red ink (stamps, the licence's red title) is
 * dropped on the way by reading the red channel, where red reads as paper.
 *
 * Everything is measured on a small copy (at most ANALYSIS_SIDE pixels a side) and applied once to
 * the picture by sharp, so memory stays bounded by the size of the prepared picture
 * (MAX_PREPARED_SIDE a side) whatever was uploaded, and the work takes tens of milliseconds.
 */
import sharp from 'sharp';

/** Uploads are decoded up to this size (what the upload itself accepts). */
const MAX_INPUT_PIXELS = 40_000_000;
const ANALYSIS_SIDE = 1000;
const MAX_PREPARED_SIDE = 2600;
/** The height of a line of text, in pixels, that the Chinese model reads best. */
const TEXT_HEIGHT = 34;
const MAX_SKEW = 15;
/** Ink points the skew search looks at (a sample of them on a busy page). */
const MAX_INK_POINTS = 25_000;

/**
 * Lets the service's other work run between the steps done in JavaScript here (each a few tens
 * of milliseconds), so a picture being prepared never holds up other requests for long.
 */
const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface PreparedPicture {
  /** black text on white, 8-bit grey PNG */
  png: Buffer;
  /** the same before it was made black and white (lighting evened out), for a second look */
  grey: Buffer;
  /** the clockwise turn applied, in degrees (skew and orientation) */
  turned: number;
}

interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/** The threshold that best splits a histogram in two (Otsu). */
function otsu(values: Uint8Array, mask?: Uint8Array): number {
  const hist = new Float64Array(256);
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    if (mask && !mask[i]) continue;
    hist[values[i]!]!++;
    n++;
  }
  let sum = 0;
  for (let t = 0; t < 256; t++) sum += t * hist[t]!;
  let [sumB, wB, best, bestT] = [0, 0, -1, 128];
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (wB === 0) continue;
    const wF = n - wB;
    if (wF === 0) break;
    sumB += t * hist[t]!;
    const between = wB * wF * (sumB / wB - (sum - sumB) / wF) ** 2;
    if (between > best) [best, bestT] = [between, t];
  }
  return bestT;
}

/** Mean of each pixel's square neighbourhood (radius r), through an integral image. */
function boxMean(g: Grey, r: number): Float32Array {
  const { data, width, height } = g;
  const integral = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x]!;
      integral[(y + 1) * (width + 1) + x + 1] = integral[y * (width + 1) + x + 1]! + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const s =
        integral[y1 * (width + 1) + x1]! -
        integral[y0 * (width + 1) + x1]! -
        integral[y1 * (width + 1) + x0]! +
        integral[y0 * (width + 1) + x0]!;
      out[y * width + x] = s / ((y1 - y0) * (x1 - x0));
    }
  }
  return out;
}

interface Analysis {
  /** paper: bright and colourless, 1 per pixel of the small copy */
  paper: Uint8Array;
  /** points of ink on the paper, x and y interleaved, from the centre of the copy */
  ink: Float32Array;
  width: number;
  height: number;
}

/** Paper and ink of the small copy (RGB). */
async function analyse(rgb: Buffer, width: number, height: number): Promise<Analysis> {
  const n = width * height;
  const low = new Uint8Array(n);
  const colourful = new Uint8Array(n);
  const red: Grey = { data: new Uint8Array(n), width, height };
  for (let i = 0; i < n; i++) {
    const r = rgb[i * 3]!;
    const g = rgb[i * 3 + 1]!;
    const b = rgb[i * 3 + 2]!;
    const least = r < g ? (r < b ? r : b) : g < b ? g : b;
    const most = r > g ? (r > b ? r : b) : g > b ? g : b;
    low[i] = least;
    colourful[i] = most - least > 50 ? 1 : 0;
    red.data[i] = r;
  }
  // Paper is what is bright in every channel; a desk, a hand or a shadow is not. A scan is all paper.
  const t = otsu(low);
  const bright: Grey = { data: new Uint8Array(n), width, height };
  let brightCount = 0;
  for (let i = 0; i < n; i++) {
    if (low[i]! > t) {
      bright.data[i] = 255;
      brightCount++;
    }
  }
  await breather();
  // The paper is where most of the neighbourhood is bright: its text and lines included.
  const paper = new Uint8Array(n);
  if (brightCount < n * 0.15 || brightCount > n * 0.97) paper.fill(1);
  else {
    const around = boxMean(bright, Math.max(6, Math.round(Math.max(width, height) / 80)));
    for (let i = 0; i < n; i++) if (around[i]! > 160) paper[i] = 1;
  }
  await breather();
  // Ink: clearly darker than its surroundings on the paper, in the red channel, and not coloured
  // (the desk showing at the paper's edge is darker too, but brown).
  const mean = boxMean(red, Math.max(8, Math.round(Math.max(width, height) / 60)));
  const isInk = new Uint8Array(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    if (paper[i] && !colourful[i] && red.data[i]! < mean[i]! * 0.72) {
      isInk[i] = 1;
      count++;
    }
  }
  // A sample of the ink on a busy page, every step-th point.
  const step = Math.max(1, Math.ceil(count / MAX_INK_POINTS));
  const ink = new Float32Array(Math.ceil(count / step) * 2);
  for (let i = 0, seen = 0, o = 0; i < n; i++) {
    if (!isInk[i]) continue;
    if (seen++ % step === 0 && o < ink.length) {
      ink[o++] = (i % width) - width / 2;
      ink[o++] = Math.floor(i / width) - height / 2;
    }
  }
  return { paper, ink, width, height };
}

/** How sharply the ink falls into lines at angle `deg` (sum of squared row counts). */
function lineScore(ink: Float32Array, deg: number, span: number): number {
  const a = (deg * Math.PI) / 180;
  const [sin, cos] = [Math.sin(a), Math.cos(a)];
  const rows = new Float64Array(Math.ceil(span * 2) + 2);
  for (let p = 0; p < ink.length; p += 2) {
    const y = -ink[p]! * sin + ink[p + 1]! * cos + span;
    rows[Math.max(0, Math.min(rows.length - 1, Math.round(y)))]! += 1;
  }
  let score = 0;
  for (const r of rows) score += r * r;
  return score;
}

/** The angle (degrees, clockwise) text lines run at, among `from`…`to`, searched coarse then fine. */
function bestAngle(ink: Float32Array, span: number, from: number, to: number): { angle: number; score: number } {
  let best = { angle: from, score: -1 };
  for (let d = from; d <= to; d += 1) {
    const score = lineScore(ink, d, span);
    if (score > best.score) best = { angle: d, score };
  }
  const coarse = best.angle;
  for (let d = coarse - 1; d <= coarse + 1; d += 0.1) {
    const score = lineScore(ink, d, span);
    if (score > best.score) best = { angle: d, score };
  }
  return best;
}

/** Row counts of ink once turned by `deg`; used for the height of lines and where the title is. */
function rowProfile(ink: Float32Array, deg: number, span: number): Float64Array {
  const a = (deg * Math.PI) / 180;
  const [sin, cos] = [Math.sin(a), Math.cos(a)];
  const rows = new Float64Array(Math.ceil(span * 2) + 2);
  for (let p = 0; p < ink.length; p += 2) {
    const y = -ink[p]! * sin + ink[p + 1]! * cos + span;
    rows[Math.max(0, Math.min(rows.length - 1, Math.round(y)))]! += 1;
  }
  return rows;
}

/** The runs of rows that hold text: [start, end) pairs. */
function textRuns(rows: Float64Array): [number, number][] {
  let peak = 0;
  for (const r of rows) peak = Math.max(peak, r);
  const floor = peak * 0.06;
  const runs: [number, number][] = [];
  let start = -1;
  rows.forEach((r, i) => {
    if (r > floor && start < 0) start = i;
    if (r <= floor && start >= 0) {
      runs.push([start, i]);
      start = -1;
    }
  });
  if (start >= 0) runs.push([start, rows.length]);
  return runs.filter(([a, b]) => b - a >= 3);
}

interface Plan {
  /** clockwise degrees to turn the picture by */
  turn: number;
  /** the text line height in the small copy */
  lineHeight: number;
}

/** The median absolute deviation of some numbers: how far they are from lining up. */
function spread(xs: number[]): number {
  const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
  const m = med(xs);
  return med(xs.map((x) => Math.abs(x - m)));
}

/**
 * Whether the text at `deg` reads upside down: documents line their text up on the left and
 * leave it ragged on the right, so a picture whose lines end together but start apart is the
 * wrong way up.
 */
function upsideDown(ink: Float32Array, deg: number, runs: [number, number][], span: number): boolean {
  const a = (deg * Math.PI) / 180;
  const [sin, cos] = [Math.sin(a), Math.cos(a)];
  const first = new Float64Array(runs.length).fill(Infinity);
  const last = new Float64Array(runs.length).fill(-Infinity);
  const count = new Uint32Array(runs.length);
  const runOf = new Int32Array(Math.ceil(span * 2) + 2).fill(-1);
  runs.forEach(([s, e], r) => runOf.fill(r, s, e));
  for (let p = 0; p < ink.length; p += 2) {
    const row = Math.round(-ink[p]! * sin + ink[p + 1]! * cos + span);
    const r = runOf[Math.max(0, Math.min(runOf.length - 1, row))]!;
    if (r < 0) continue;
    const x = ink[p]! * cos + ink[p + 1]! * sin;
    first[r] = Math.min(first[r]!, x);
    last[r] = Math.max(last[r]!, x);
    count[r]!++;
  }
  const lines = runs.map((_, r) => r).filter((r) => count[r]! >= 20);
  if (lines.length < 4) return false;
  return spread(lines.map((r) => last[r]!)) < spread(lines.map((r) => first[r]!)) * 0.5;
}

/**
 * How to turn the picture: the skew of its lines (and whether they run down the picture, taken
 * sideways), and which way up it is.
 */
function plan(a: Analysis): Plan {
  const span = Math.hypot(a.width, a.height) / 2;
  const across = bestAngle(a.ink, span, -MAX_SKEW, MAX_SKEW);
  const down = bestAngle(a.ink, span, 90 - MAX_SKEW, 90 + MAX_SKEW);
  const lines = down.score > across.score * 1.15 ? down : across;
  const runs = textRuns(rowProfile(a.ink, lines.angle, span));
  const heights = runs.map(([s, e]) => e - s).sort((x, y) => x - y);
  const lineHeight = heights.length > 0 ? heights[Math.floor(heights.length / 2)]! : 12;
  let turn = -lines.angle;
  if (upsideDown(a.ink, lines.angle, runs, span)) turn += 180;
  return { turn: normaliseTurn(turn), lineHeight };
}

const normaliseTurn = (deg: number) => ((((deg + 180) % 360) + 360) % 360) - 180;

/** The bounding box of the paper in an RGB picture, with a small margin; null when it fills it. */
function paperBox(
  rgb: Buffer,
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number } | null {
  const n = width * height;
  const low = new Uint8Array(n);
  for (let i = 0; i < n; i++) low[i] = Math.min(rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!);
  const t = otsu(low);
  const rowHas = (y: number) => {
    let c = 0;
    for (let x = 0; x < width; x++) c += low[y * width + x]! > t ? 1 : 0;
    return c > width * 0.3;
  };
  const colHas = (x: number) => {
    let c = 0;
    for (let y = 0; y < height; y++) c += low[y * width + x]! > t ? 1 : 0;
    return c > height * 0.3;
  };
  let [top, bottom, left, right] = [0, height - 1, 0, width - 1];
  while (top < bottom && !rowHas(top)) top++;
  while (bottom > top && !rowHas(bottom)) bottom--;
  while (left < right && !colHas(left)) left++;
  while (right > left && !colHas(right)) right--;
  const w = right - left + 1;
  const h = bottom - top + 1;
  if (w < width * 0.25 || h < height * 0.25) return null;
  if (w > width * 0.97 && h > height * 0.97) return null;
  const m = Math.round(Math.min(w, h) * 0.01);
  const box = {
    left: Math.max(0, left - m),
    top: Math.max(0, top - m),
    width: 0,
    height: 0,
  };
  box.width = Math.min(width, right + m + 1) - box.left;
  box.height = Math.min(height, bottom + m + 1) - box.top;
  return box;
}

type Rect = { left: number; top: number; width: number; height: number };

/**
 * Where the ink lies once the small copy is turned by `deg` (sharp's turned canvas, `width` by
 * `height`), leaving out the outermost specks, with a margin of two lines; null without ink.
 */
function textBox(ink: Float32Array, deg: number, width: number, height: number, lineHeight: number): Rect | null {
  const n = ink.length / 2;
  if (n < 50) return null;
  const a = (deg * Math.PI) / 180;
  const [sin, cos] = [Math.sin(a), Math.cos(a)];
  const xs = new Float32Array(n);
  const ys = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const [x, y] = [ink[2 * i]!, ink[2 * i + 1]!];
    xs[i] = x * cos - y * sin + width / 2;
    ys[i] = x * sin + y * cos + height / 2;
  }
  xs.sort();
  ys.sort();
  const cut = Math.floor(n * 0.002);
  const m = lineHeight * 2;
  const left = Math.max(0, Math.floor(xs[cut]! - m));
  const top = Math.max(0, Math.floor(ys[cut]! - m));
  const right = Math.min(width, Math.ceil(xs[n - 1 - cut]! + m));
  const bottom = Math.min(height, Math.ceil(ys[n - 1 - cut]! + m));
  if (right - left < width * 0.2 || bottom - top < height * 0.1) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** The part of `a` within `b` (either may be missing: the whole picture). */
function within(a: Rect | null, b: Rect | null): Rect | null {
  if (!a || !b) return a ?? b;
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  if (right - left < 10 || bottom - top < 10) return a;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * `picture` prepared for reading, turned by `extraTurn` degrees more than it seems to need (180
 * for a second reading when the first one found nothing).
 */
export async function preparePicture(picture: Buffer, extraTurn = 0): Promise<PreparedPicture> {
  // sharp applies its steps in an order of its own: each step that must follow another is a
  // pipeline of its own, over raw pixels.
  const open = () => sharp(picture, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).autoOrient();
  const small = await open()
    .resize(ANALYSIS_SIDE, ANALYSIS_SIDE, { fit: 'inside', withoutEnlargement: false })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width: sw, height: sh } = small.info;
  const analysis = await analyse(small.data, sw, sh);
  await breather();
  const p = plan(analysis);
  await breather();
  const turn = normaliseTurn(p.turn + extraTurn);

  // Where the paper is, once turned, measured on the small copy turned the same way; and within
  // it, where its text is (the recogniser's time grows with the picture's size).
  const turnedSmall = await turnRaw(small.data, sw, sh, 3, turn, 0);
  const box = within(
    paperBox(turnedSmall.data, turnedSmall.width, turnedSmall.height),
    textBox(analysis.ink, turn, turnedSmall.width, turnedSmall.height, p.lineHeight),
  );

  // The scale from the small copy to the prepared picture: lines of text TEXT_HEIGHT high, but
  // never beyond 2.5 times the picture's own pixels, nor larger than MAX_PREPARED_SIDE.
  const meta = await open().metadata();
  const ownWidth = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
  const scale = Math.min(
    TEXT_HEIGHT / Math.max(4, p.lineHeight),
    (ownWidth / sw) * 2.5,
    MAX_PREPARED_SIDE / Math.max(box?.width ?? sw, box?.height ?? sh),
  );
  const red = await open()
    .resize(Math.max(1, Math.round(sw * scale)), Math.max(1, Math.round(sh * scale)), { fit: 'fill' })
    .extractChannel('red')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const turned = await turnRaw(red.data, red.info.width, red.info.height, 1, turn, 255);
  let { data, width, height } = turned;
  if (box) {
    const left = Math.min(width - 1, Math.round(box.left * scale));
    const top = Math.min(height - 1, Math.round(box.top * scale));
    const w = Math.max(1, Math.min(width - left, Math.round(box.width * scale)));
    const h = Math.max(1, Math.min(height - top, Math.round(box.height * scale)));
    data = await sharp(data, { raw: { width, height, channels: 1 } })
      .extract({ left, top, width: w, height: h })
      .extractChannel(0) // sharp gives raw grey back as three channels otherwise
      .raw()
      .toBuffer();
    [width, height] = [w, h];
  }
  return { ...(await evenAndBinarise(data, width, height)), turned: turn };
}

/** Raw pixels turned clockwise by `deg`, the corners filled with `fill`. */
async function turnRaw(data: Buffer, width: number, height: number, channels: 1 | 3, deg: number, fill: number) {
  if (deg === 0) return { data, width, height };
  const out = await sharp(data, { raw: { width, height, channels } })
    .rotate(deg, { background: { r: fill, g: fill, b: fill, alpha: 1 } })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (out.info.channels === channels) return { data: out.data, width: out.info.width, height: out.info.height };
  // one channel of each pixel where sharp gave more
  const n = out.info.width * out.info.height;
  const picked = Buffer.alloc(n * channels);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < channels; c++) picked[i * channels + c] = out.data[i * out.info.channels + c]!;
  }
  return { data: picked, width: out.info.width, height: out.info.height };
}

/** Divides out the light (the paper's brightness around each point), then black and white. */
async function evenAndBinarise(data: Buffer, width: number, height: number): Promise<{ png: Buffer; grey: Buffer }> {
  const k = 8;
  const bw = Math.max(1, Math.round(width / k));
  const bh = Math.max(1, Math.round(height / k));
  // The paper's brightness: the text removed by a median over about a character, then smoothed.
  const shrunk = await sharp(data, { raw: { width, height, channels: 1 } })
    .resize(bw, bh, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const smooth = await sharp(shrunk, { raw: { width: bw, height: bh, channels: 1 } })
    .median(7)
    .blur(2)
    .extractChannel(0)
    .raw()
    .toBuffer();
  const background = await sharp(smooth, { raw: { width: bw, height: bh, channels: 1 } })
    .resize(width, height, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  await breather();
  const even = new Uint8Array(width * height);
  for (let i = 0; i < even.length; i++) {
    const bg = Math.max(1, background[i]!);
    even[i] = Math.min(255, Math.round((data[i]! / bg) * 255));
  }
  await breather();
  const t = Math.min(otsu(even), 200);
  const out = Buffer.alloc(even.length);
  for (let i = 0; i < even.length; i++) out[i] = even[i]! > t ? 255 : 0;
  // 300 dpi: what the recogniser takes a page to be (it guesses otherwise, and says so).
  const png = (pixels: Uint8Array) =>
    sharp(pixels, { raw: { width, height, channels: 1 } })
      .withDensity(300)
      .png({ compressionLevel: 1 })
      .toBuffer();
  const [blackWhite, grey] = await Promise.all([png(out), png(even)]);
  return { png: blackWhite, grey };
}
