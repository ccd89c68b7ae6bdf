// The screens load their pictures and the new-order sound by path, and a missing or broken file only
// shows up at run time, on the screen that needs it. These checks read the committed files.

import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

/**
 * Resolved from this test's own folder, so the checks read the same files whatever directory the
 * test runner is started from.
 */
const ROOT = path.resolve(__dirname, '..');

// Every asset path the app refers to.
const REFERENCED_ASSETS = [
  'assets/new_order.mp3',
  'assets/images/add.png',
  'assets/images/appbar_logo.png',
  'assets/images/arrow_left.png',
  'assets/images/arrow_right.png',
  'assets/images/avatar.jpg',
  'assets/images/back.png',
  'assets/images/calendar.png',
  'assets/images/call.png',
  'assets/images/card.png',
  'assets/images/cash.png',
  'assets/images/change_pass.png',
  'assets/images/clock.png',
  'assets/images/close.png',
  'assets/images/close_thin.png',
  'assets/images/coin.png',
  'assets/images/contact_us.png',
  'assets/images/current_location.png',
  'assets/images/default.png',
  'assets/images/delete.png',
  'assets/images/doc.png',
  'assets/images/edit.png',
  'assets/images/edit_profile.png',
  'assets/images/edit_white.png',
  'assets/images/home.png',
  'assets/images/lock.png',
  'assets/images/logo_small.png',
  'assets/images/love.png',
  'assets/images/luggage.png',
  'assets/images/main_logo.png',
  'assets/images/main_photo.png',
  'assets/images/marker_from.png',
  'assets/images/marker_to.png',
  'assets/images/marker_vehicle.png',
  'assets/images/marker_vehicle_ios.png',
  'assets/images/master.png',
  'assets/images/master_card.png',
  'assets/images/menu.png',
  'assets/images/menu_cgu.png',
  'assets/images/menu_contact_us.png',
  'assets/images/menu_contact_us_client.png',
  'assets/images/menu_create_order.png',
  'assets/images/menu_current_orders.png',
  'assets/images/menu_dashboard.png',
  'assets/images/menu_logout.png',
  'assets/images/menu_my_orders_client.png',
  'assets/images/menu_my_orders_driver.png',
  'assets/images/menu_planning.png',
  'assets/images/menu_share.png',
  'assets/images/menu_vehicles.png',
  'assets/images/menu_waiting_reservations.png',
  'assets/images/more.png',
  'assets/images/more_h.png',
  'assets/images/not_default.png',
  'assets/images/passenger.png',
  'assets/images/rating.png',
  'assets/images/run_from.png',
  'assets/images/run_to.png',
  'assets/images/share_fb.png',
  'assets/images/share_photo.png',
  'assets/images/share_twitter.png',
  'assets/images/share_wp.png',
  'assets/images/splash.png',
  'assets/images/tab_airport.png',
  'assets/images/tab_bar.png',
  'assets/images/tab_fav.png',
  'assets/images/tab_hotel.png',
  'assets/images/tab_station.png',
  'assets/images/upload.png',
  'assets/images/user.png',
  'assets/images/validated.png',
  'assets/images/vehicle.png',
  'assets/images/vehicle_doc.png',
  'assets/images/vehicle_type.png',
  'assets/images/visa.png',
  'assets/images/visa_card.png',
  'assets/images/warning.png',
  'assets/images/work.png',
];

// The store icon, which the build configuration names.
const APP_ICON = 'assets/images/logo.png';

/**
 * The icon joins the list here so that the presence, type, decoding and size checks cover it along
 * with the pictures the app refers to.
 */
const ALL_ASSETS = [...REFERENCED_ASSETS, APP_ICON];

function read(relative: string): Buffer {
  return fs.readFileSync(path.join(ROOT, relative));
}

/**
 * The high first byte and the mixed line endings inside the signature change when a PNG is mangled
 * as text, so such a copy no longer matches.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isPng(bytes: Buffer): boolean {
  return bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
}

/**
 * The JPEG start bytes cannot pass for an MP3 sync below: the second one, 0xd8, masked with 0xe0
 * gives 0xc0 and not 0xe0.
 */
function isJpeg(bytes: Buffer): boolean {
  // Start-of-image, a marker next, and end-of-image at the very end (a cut-off file lacks it).
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
}

/** A tagged file starts with "ID3"; an untagged one with an MPEG-1 layer III frame sync. */
function isMp3(bytes: Buffer): boolean {
  if (bytes.length < 4) return false;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') return true;
  // The frame sync is eleven set bits: the whole first byte and the top three of the second. Two
  // bits further down hold the layer, where 01 means layer III. For 0xff 0xfb, 0xfb & 0xe0 is 0xe0
  // and (0xfb >> 1) & 3 is 1, so the file passes.
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && ((bytes[1] >> 1) & 0x3) === 0x1;
}

/**
 * Pixels lie row by row from the top, four bytes each in the order red, green, blue, alpha, so
 * `rgba` holds width * height * 4 bytes.
 */
interface Pixels {
  width: number;
  height: number;
  rgba: Buffer;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG, the kind the asset script writes. */
function decodePng(bytes: Buffer): Pixels {
  // Chunks begin right after the eight signature bytes, which callers have to check themselves if
  // they need to.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('latin1');
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bytes 8 to 12 of the header are bit depth, colour type, compression, filter method and
      // interlace; the two skipped are not checked. Any other layout throws, because the
      // arithmetic below counts on four bytes per pixel and rows stored in plain order.
      const [bitDepth, colourType, , , interlace] = body.subarray(8, 13);
      if (bitDepth !== 8 || colourType !== 6 || interlace !== 0) {
        throw new Error(`unexpected PNG layout: depth ${bitDepth}, colour type ${colourType}, interlace ${interlace}`);
      }
    } else if (type === 'IDAT') {
      // One compressed stream may be split over several IDAT chunks, so the pieces are gathered in
      // file order and inflated together; a single piece need not inflate by itself.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Besides its body a chunk takes 12 bytes: four for the length, four for the type and four for
    // a checksum, which is skipped unverified.
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has one filter byte ahead of its pixels, hence stride + 1. With a width of
    // 2 the stride is 8: row 1 has its filter at index 9 and its pixel bytes at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the output already rebuilt, not from the filtered input, so rows must
      // run top to bottom and bytes left to right. The left neighbour is the same channel one
      // pixel back, four bytes away; neighbours outside the picture count as 0.
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to left + up - upLeft, with ties going to
        // left, then up. For left 10, up 20 and upLeft 15 the estimate is 15, the distances are 5,
        // 5 and 0, and upLeft is chosen.
        const estimate = left + up - upLeft;
        const dLeft = Math.abs(estimate - left);
        const dUp = Math.abs(estimate - up);
        const dUpLeft = Math.abs(estimate - upLeft);
        predictor = dLeft <= dUp && dLeft <= dUpLeft ? left : dUp <= dUpLeft ? up : upLeft;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 gives 4.
      rgba[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * Counts whole pixels, not bytes, so callers can compare the result with a share of width *
 * height.
 */
function countPixels(image: Pixels, test: (r: number, g: number, b: number, a: number) => boolean): number {
  let count = 0;
  for (let i = 0; i < image.rgba.length; i += 4) {
    if (test(image.rgba[i], image.rgba[i + 1], image.rgba[i + 2], image.rgba[i + 3])) count++;
  }
  return count;
}

const pngAssets = ALL_ASSETS.filter((name) => name.endsWith('.png'));

describe('asset files', () => {
  test.each(ALL_ASSETS)('%s is present and its content matches its extension', (name) => {
    const full = path.join(ROOT, name);
    expect(fs.existsSync(full)).toBe(true);
    const bytes = read(name);
    // The order matters little, as the three signatures exclude one another. The names are spelled
    // like the extensions, so a PNG saved as .jpg fails, and so would a .jpeg name.
    const kind = isPng(bytes) ? 'png' : isJpeg(bytes) ? 'jpg' : isMp3(bytes) ? 'mp3' : 'unknown';
    expect(kind).toBe(path.extname(name).slice(1));
  });

  test.each(pngAssets)('%s decodes to a picture with visible pixels', (name) => {
    const image = decodePng(read(name));
    expect(image.width).toBeGreaterThan(0);
    expect(image.height).toBeGreaterThan(0);
    // An icon that failed to draw (unknown icon, empty path) renders fully transparent.
    expect(countPixels(image, (r, g, b, a) => a > 128)).toBeGreaterThan(image.width * image.height * 0.02);
  });

  test.each(['visa.png', 'visa_card.png', 'master.png', 'master_card.png', 'share_fb.png', 'share_twitter.png', 'share_wp.png'])(
    '%s carries its lettering',
    (file) => {
      // Without a font the renderer silently drops text and leaves a bare badge. The letters are the
      // only white (card badges) or ink-dark (share tiles) opaque pixels of these pictures.
      const image = decodePng(read(`assets/images/${file}`));
      // Both tests ask for nearly opaque pixels, which leaves out the faint edges that smoothing
      // gives to shapes.
      const onBadge = file.startsWith('share_')
        ? (r: number, g: number, b: number, a: number) => a > 200 && r < 60 && g < 60 && b < 60
        : (r: number, g: number, b: number, a: number) => a > 200 && r > 230 && g > 230 && b > 230;
      // One percent is enough for thin letters: a 100 x 100 picture needs at least 101 matching
      // pixels.
      expect(countPixels(image, onBadge)).toBeGreaterThan(image.width * image.height * 0.01);
    },
  );

  test('the app icon is a 1024 x 1024 square with no transparency, as the stores require', () => {
    const image = decodePng(read(APP_ICON));
    expect([image.width, image.height]).toEqual([1024, 1024]);
    expect(countPixels(image, (r, g, b, a) => a !== 255)).toBe(0);
  });

  test('the splash mark is white on transparency, so that it can be drawn in any single colour', () => {
    const image = decodePng(read('assets/images/splash.png'));
    // Without this check a solid white rectangle would pass the next one. An entirely empty
    // picture would pass both, but the visible-pixel test above rejects it.
    expect(countPixels(image, (r, g, b, a) => a === 0)).toBeGreaterThan(0);
    // The colour stored under fully transparent pixels is ignored, since it never shows; the limit
    // of 250 leaves room for rounding at soft edges.
    expect(countPixels(image, (r, g, b, a) => a > 0 && (r < 250 || g < 250 || b < 250))).toBe(0);
  });

  test('the placeholder photo is a baseline JPEG with its size in the frame header', () => {
    const bytes = read('assets/images/avatar.jpg');
    // 0xff 0xc0 opens a baseline frame; a progressive file uses 0xff 0xc2 instead. When the marker
    // is absent, indexOf gives -1 and the next line fails. After the marker come two bytes of
    // length and one of precision, which puts the height at +5 and the width at +7.
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    expect(frame).toBeGreaterThan(0);
    expect(bytes.readUInt16BE(frame + 5)).toBeGreaterThan(0); // height
    expect(bytes.readUInt16BE(frame + 7)).toBeGreaterThan(0); // width
  });

  test('all assets together stay well under 2 MB', () => {
    const total = ALL_ASSETS.reduce((sum, name) => sum + fs.statSync(path.join(ROOT, name)).size, 0);
    // The limit applied is 1,048,576 bytes for the sum of all files, the store icon included.
    expect(total).toBeLessThan(1024 * 1024);
  });
});
