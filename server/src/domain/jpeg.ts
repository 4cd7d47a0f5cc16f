export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The Base64 of a JPEG sent as "data:image/jpeg;base64,…": the prefix exactly, well-formed Base64, at most
 * MAX_PICTURE_BYTES once decoded, and bytes that begin and end as a JPEG does. Gives the reason otherwise.
 */
export function readJpegDataUri(dataUri: string): { base64: string } | { error: string } {
  if (!dataUri.startsWith(JPEG_DATA_URI_PREFIX)) return { error: 'Please choose a JPEG picture' };
  const base64 = dataUri.slice(JPEG_DATA_URI_PREFIX.length).replace(/\s+/g, '');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { error: 'The picture could not be read' };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { error: 'Please choose a picture smaller than 2 MB' };
  const startsAsJpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!startsAsJpeg || !bytes.subarray(-64).includes(Buffer.from([0xff, 0xd9]))) {
    return { error: 'Please choose a JPEG picture' };
  }
  return { base64 };
}
