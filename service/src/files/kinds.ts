/** Pictures we accept, recognised by their first bytes (never by name or declared type). */

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE_MSG = '图片不能超过5MB';
export const NOT_A_PICTURE_MSG = '仅支持JPG或PNG格式的图片';
export const NO_FILE_MSG = '请选择要上传的图片';
export const TOO_MANY_PARTS_MSG = '每次只能上传一张图片';
export const UNREADABLE_UPLOAD_MSG = '上传内容无法读取，请重试';

export interface PictureType {
  extension: 'jpg' | 'png';
  contentType: 'image/jpeg' | 'image/png';
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** JPEG (FF D8 FF) or PNG (its 8-byte signature); anything else is no picture of ours. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    return { extension: 'png', contentType: 'image/png' };
  }
  return null;
}
