/**
 * A picture is kept only when it decodes. The header gives the real dimensions (for JPEG the frame
 * header), checked against a pixel limit that fits any phone photo before a pixel is decoded; then
 * the whole picture is decoded once, streamed through a small thumbnail, so a truncated or forged
 * body (a JPEG signature followed by a web page) is refused too. Memory stays small whatever the
 * picture claims: libvips reads the rows in sequence and never holds the full-size image.
 */
import sharp from 'sharp';
import { Refusal } from '../core/registry.ts';
import { NOT_A_PICTURE_MSG, pictureType, type PictureType } from './kinds.ts';

/** 40 megapixels: above every phone camera's default, far below what would strain the service. */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const UNDECODABLE_MSG = '图片无法识别';
export const TOO_MANY_PIXELS_MSG = '图片尺寸过大';

export interface DecodedPicture extends PictureType {
  width: number;
  height: number;
}

const FORMATS: Record<PictureType['extension'], string> = { jpg: 'jpeg', png: 'png' };

const open = (bytes: Uint8Array, maxPixels: number) =>
  // 'error' refuses truncated and broken data but not the harmless warnings some cameras cause
  sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true });

/**
 * The picture's type (by its signature) and real size. Refused with "仅支持JPG或PNG格式的图片" for
 * anything but JPEG or PNG, "图片尺寸过大" over `maxPixels`, "图片无法识别" when it does not decode.
 */
export async function decodePicture(bytes: Uint8Array, maxPixels = MAX_PICTURE_PIXELS): Promise<DecodedPicture> {
  const type = pictureType(bytes);
  if (!type) throw new Refusal(NOT_A_PICTURE_MSG);
  let width: number | undefined;
  let height: number | undefined;
  try {
    // the header alone, so a picture too large is told apart from one that does not decode
    const meta = await sharp(bytes, { limitInputPixels: false, failOn: 'error' }).metadata();
    if (meta.format !== FORMATS[type.extension]) throw new Refusal(UNDECODABLE_MSG);
    ({ width, height } = meta);
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal(UNDECODABLE_MSG);
  }
  if (!width || !height) throw new Refusal(UNDECODABLE_MSG);
  if (width * height > maxPixels) throw new Refusal(TOO_MANY_PIXELS_MSG);
  try {
    await open(bytes, maxPixels).resize(16, 16, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new Refusal(UNDECODABLE_MSG);
  }
  return { ...type, width, height };
}
