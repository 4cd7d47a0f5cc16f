import sharp from 'sharp';
import { text, type Text } from '../i18n/catalogue';

export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The Base64 of a JPEG sent as "data:image/jpeg;base64,…": the prefix exactly, well-formed Base64, at most
 * MAX_PICTURE_BYTES once decoded, and bytes that begin and end as a JPEG does. Gives the reason otherwise.
 */
export function readJpegDataUri(dataUri: string): { base64: string } | { error: Text } {
  if (!dataUri.startsWith(JPEG_DATA_URI_PREFIX)) return { error: text('picture.chooseJpeg') };
  const base64 = dataUri.slice(JPEG_DATA_URI_PREFIX.length).replace(/\s+/g, '');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { error: text('picture.unreadable') };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { error: text('picture.tooLarge') };
  const startsAsJpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!startsAsJpeg || !bytes.subarray(-64).includes(Buffer.from([0xff, 0xd9]))) {
    return { error: text('picture.chooseJpeg') };
  }
  return { base64 };
}

/** The most pixels a picture may have: a phone photo, with room; a larger one is refused rather than decoded. */
const MAX_PICTURE_PIXELS = 50_000_000;

/**
 * The picture decoded and encoded again as a plain JPEG: turned upright as its EXIF orientation says, then
 * without any metadata (EXIF with the camera's location, comments, thumbnails) and without any byte of the
 * upload beyond its pixels. Undefined when the bytes do not decode as a JPEG.
 */
export async function reencodeJpeg(bytes: Buffer): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS });
    if ((await image.metadata()).format !== 'jpeg') return undefined;
    return await image.rotate().jpeg({ quality: 85 }).toBuffer();
  } catch {
    return undefined;
  }
}
