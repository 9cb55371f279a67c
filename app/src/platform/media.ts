/**
 * Choosing images from the album or the camera, compressed on request. A chosen file is
 * known by a local path (an object URL) that the upload client turns back into the file.
 */
export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  file: Blob;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface ChooseImageOptions {
  count?: number;
  sizeType?: ('original' | 'compressed')[];
  sourceType?: ('album' | 'camera')[];
}

export type ImageChooser = (options: ChooseImageOptions) => Promise<File[]>;

const chosen = new Map<string, ChosenFile>();
const MAX_SIDE = 1600;

function pickFiles({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Capture is set only when the camera is the sole source; with the album also allowed, the
    // input stays an ordinary image picker.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so the cut is made here: with count 3 and five files
      // picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count);
      done();
      if (files.length) resolve(files);
      else reject(new Error('chooseImage:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

let chooser: ImageChooser = pickFiles;

export function setImageChooser(next: ImageChooser | null): void {
  chooser = next ?? pickFiles;
}

async function compress(file: File): Promise<Blob> {
  // Returning the same File object, here and below, is how chooseImage learns that nothing was
  // re-encoded.
  if (typeof createImageBitmap === 'undefined' || !file.type.startsWith('image/')) return file;
  try {
    const bitmap = await createImageBitmap(file);
    // Caps the longer side and never enlarges: 4000 × 3000 gives 0.4 and so 1600 × 1200, while 800
    // × 600 keeps scale 1.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
    // toBlob gives null when it cannot encode; then, or when the JPEG is no smaller, the original
    // is kept.
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const files = await chooser(options);
  // Leaving out sizeType, or listing both sizes, compresses; only a list without 'compressed'
  // keeps the files as chosen.
  const compressed = (options.sizeType ?? ['original', 'compressed']).includes('compressed');
  const tempFiles: ChosenFile[] = [];
  for (const file of files) {
    const blob = compressed ? await compress(file) : file;
    // A re-encoded image is a JPEG whatever it was before, so "photo.png" becomes "photo.jpg"; an
    // untouched file keeps its name.
    const name = blob === file ? file.name : file.name.replace(/\.\w+$/, '') + '.jpg';
    const path =
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `local://${chosen.size}/${name}`;
    const entry = { path, size: blob.size, name, file: blob };
    // Remembered under its path so that resolveLocalFile can return the same blob and name without
    // a fetch.
    chosen.set(path, entry);
    tempFiles.push(entry);
  }
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
}

/** The file behind a local path from chooseImage. */
export async function resolveLocalFile(path: string): Promise<{ file: Blob; name: string }> {
  const known = chosen.get(path);
  if (known) return { file: known.file, name: known.name };
  // A path that chooseImage did not record is fetched and named after its last segment, or
  // 'upload.jpg' when that is empty.
  const res = await fetch(path);
  return { file: await res.blob(), name: path.split('/').pop() || 'upload.jpg' };
}
