import sharp from 'sharp';

/** Where the photo was taken, as a phone camera writes it into EXIF (Nairobi). */
export const PHOTO_GPS = {
  GPSLatitudeRef: 'S',
  GPSLatitude: '1/1 17/1 12/1',
  GPSLongitudeRef: 'E',
  GPSLongitude: '36/1 49/1 1/1',
};

/**
 * A real JPEG as a phone camera makes it: EXIF with the camera and the place, a comment, and, when `size` is
 * given, filler comment segments up to exactly that many bytes.
 */
export async function cameraPhoto(size?: number, width = 64): Promise<Buffer> {
  const photo = await sharp({ create: { width, height: 48, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'KestovaCam', ImageDescription: 'at home' }, IFD3: PHOTO_GPS })
    .toBuffer();
  const withComment = insertAfterStart(photo, comment(Buffer.from('<script>alert(1)</script>')));
  if (size === undefined) return withComment;
  let filler = size - withComment.length;
  if (filler < 4) throw new Error(`A photo of ${size} bytes cannot be made`);
  const segments: Buffer[] = [];
  while (filler > 0) {
    // A comment segment is 4 bytes of marker and length and at most 65533 of text; never leave less than 4.
    let take = Math.min(filler, 65_537);
    if (filler - take > 0 && filler - take < 4) take -= 4;
    segments.push(comment(Buffer.alloc(take - 4, 0x61)));
    filler -= take;
  }
  return insertAfterStart(withComment, Buffer.concat(segments));
}

function comment(text: Buffer): Buffer {
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  head.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([head, text]);
}

const insertAfterStart = (jpeg: Buffer, segments: Buffer) =>
  Buffer.concat([jpeg.subarray(0, 2), segments, jpeg.subarray(2)]);
