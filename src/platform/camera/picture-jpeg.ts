/**
 * Turns a picture of any kind the browser can decode (JPEG, PNG, WebP, GIF, BMP, HEIC where supported) into a
 * JPEG no larger than the profile picture's bounds, so that what the member previewed is what the service saves.
 */

/** The longest side of a profile picture, in pixels, and its JPEG quality. */
const PICTURE_MAX_SIDE = 600;
const PICTURE_JPEG_QUALITY = 0.6;

const SIGNATURES: readonly { type: string; at: number; bytes: readonly number[] }[] = [
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  { type: 'image/bmp', at: 0, bytes: [0x42, 0x4d] },
  { type: 'image/heic', at: 4, bytes: [0x66, 0x74, 0x79, 0x70] },
];

/** The picture's kind by its first bytes, or null when it is none that the app knows. */
export function pictureType(bytes: Uint8Array): string | null {
  const found = SIGNATURES.find(({ at, bytes: signature }) => signature.every((b, i) => bytes[at + i] === b));
  return found?.type ?? null;
}

/** The size that fits `width` × `height` within `max` × `max`, keeping the proportions; never enlarged. */
export function boundedSize(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function base64Bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The JPEG's data in Base64; fails when the browser cannot decode the picture. */
export async function toBoundedJpeg(base64: string): Promise<string> {
  const bytes = base64Bytes(base64);
  const type = pictureType(bytes);
  if (!type) throw new Error('Not a picture');
  // Decoding turns the picture upright by its own orientation mark.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  try {
    const size = boundedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    // A transparent PNG gets a white ground instead of JPEG's black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const uri = canvas.toDataURL('image/jpeg', PICTURE_JPEG_QUALITY);
    const data = uri.slice(uri.indexOf(',') + 1);
    if (!uri.startsWith('data:image/jpeg;base64,') || !data) throw new Error('The browser made no JPEG');
    return data;
  } finally {
    bitmap.close();
  }
}
