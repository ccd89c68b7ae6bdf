import type { Page } from 'playwright-core';

// Pictures for the browser tests of the screens that take a photo: the file chooser gets a JPEG
// (`FileChooser.setFiles({ name, mimeType, buffer })`), and the test reads the size of the JPEG
// that the app sent back out of the request's Base64 text.

/**
 * A JPEG stored `width` × `height` (landscape), drawn by the browser, with the orientation tag
 * "turn a quarter clockwise" (6), as a phone stores a portrait photo: it shows `height` wide and
 * `width` high.
 */
export async function sidewaysPortraitJpeg(page: Page, width = 400, height = 300): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#afaa9a';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#121924';
      context.fillRect(0, 0, width / 4, height);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width, height },
  );
  return withOrientation(Buffer.from(dataUrl.split(',')[1], 'base64'), 6);
}

/** The JPEG with an Exif segment holding only the orientation tag, right after its start marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Big-endian TIFF header, one IFD of one entry: tag 0x0112 (orientation), SHORT, count 1.
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const segment = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(segment.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, segment, jpeg.subarray(2)]);
}

/** The pixel size a JPEG is stored at (its frame header), or none for bytes that are no JPEG. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // The frame headers: baseline, extended and progressive.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return undefined;
}
