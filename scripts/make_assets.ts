// Renders every picture under assets/images/ from SVG, so the artwork lives as code and can be
// regenerated after a change of colour or size: `npm run assets`.
//
// Icons come from lucide-static (ISC); the logo, splash, markers, badges and illustrations are drawn
// here. Each picture is rendered at 3x the size the app lays it out at (32 x 32 when a layout gives no
// size), which keeps it sharp on the densest phone screens. Single-colour icons are drawn in ink: the
// app tints most of them, and ink is what shows where it does not. The script also writes
// assets/LICENSES.md from the same table, so the list of borrowed icons cannot drift from the files.

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets', 'images');
const LUCIDE_DIR = path.join(ROOT, 'node_modules', 'lucide-static');

const DENSITY = 3;
const DEFAULT_SIZE = 32;

const BRAND = '#AFAA9A';
// A darker shade of the brand colour for strokes that must read on white.
const BRAND_DARK = '#7D7868';
const BRAND_SOFT = '#EFEDE8';
const INK = '#121924';
const GREY = '#757575';
const GREEN = '#64BA02';
const WHITE = '#FFFFFF';
const NIGHT_BLUE = '#162B5D';

// ---------------------------------------------------------------------------------------------
// Fonts: the badges carry a few words. A fixed font keeps renders identical between machines; the
// system fonts are the fallback when none of these is installed.

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

function fontOptions(): NonNullable<ResvgRenderOptions['font']> {
  const files = FONT_CANDIDATES.filter((file) => fs.existsSync(file));
  if (files.length === 0) {
    console.warn('No bundled font found: using system fonts for the badge texts.');
    return { loadSystemFonts: true };
  }
  return { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'Liberation Sans', sansSerifFamily: 'Liberation Sans' };
}

// ---------------------------------------------------------------------------------------------
// Lucide icons

interface GlyphStyle {
  color?: string;
  strokeWidth?: number;
  fill?: string;
}

function lucideBody(name: string): string {
  const file = path.join(LUCIDE_DIR, 'icons', `${name}.svg`);
  if (!fs.existsSync(file)) {
    throw new Error(`lucide-static has no icon named "${name}"`);
  }
  const text = fs.readFileSync(file, 'utf8');
  const svgStart = text.indexOf('<svg');
  const bodyStart = text.indexOf('>', svgStart) + 1;
  const bodyEnd = text.lastIndexOf('</svg>');
  if (svgStart < 0 || bodyStart <= 0 || bodyEnd < bodyStart) {
    throw new Error(`Unexpected layout of ${file}`);
  }
  return text.slice(bodyStart, bodyEnd).trim();
}

/** A lucide icon on its own 24-unit grid, placed at (x, y) and scaled to `size` units. */
function glyph(name: string, x: number, y: number, size: number, style: GlyphStyle = {}): string {
  const color = style.color ?? INK;
  const body = lucideBody(name).replace(/currentColor/g, color);
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${style.fill ?? 'none'}" stroke="${color}" ` +
    `stroke-width="${style.strokeWidth ?? 2}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
  );
}

// ---------------------------------------------------------------------------------------------
// Our own marks

/** The "K" monogram on a 100-unit grid, one outline so that no seam shows where the strokes meet. */
function monogram(color: string): string {
  return `<polygon fill="${color}" points="28,22 41,22 41,47 62,22 78,22 55.6,49.24 78,78 62,78 48.6,57.76 41,67 41,78 28,78"/>`;
}

/** The brand disc with the white monogram, on a 100-unit grid. */
function badgeLogo(): string {
  return `<circle cx="50" cy="50" r="49" fill="${BRAND}"/><g transform="translate(20 20) scale(0.6)">${monogram(WHITE)}</g>`;
}

/** A map pin on a 24-unit grid, its tip at the bottom centre (where the map anchors it). */
function pin(inner: string): string {
  return (
    `<path d="M12 23.2C12 23.2 3.8 14.8 3.8 9.4A8.2 8.2 0 0 1 20.2 9.4C20.2 14.8 12 23.2 12 23.2Z" ` +
    `fill="${BRAND}" stroke="${BRAND_DARK}" stroke-width="1"/>${inner}`
  );
}

/** A car seen from above, nose up, on a 24-unit grid: the map rotates it to the heading. */
function carFromAbove(): string {
  return (
    `<rect x="6.5" y="1.5" width="11" height="21" rx="4" fill="${BRAND}" stroke="${BRAND_DARK}" stroke-width="1"/>` +
    `<path d="M8.6 7.4H15.4L14.6 9.8H9.4Z" fill="${INK}" opacity="0.8"/>` +
    `<path d="M9.4 17.6H14.6L15.2 19.6H8.8Z" fill="${INK}" opacity="0.8"/>` +
    `<rect x="9.4" y="10.8" width="5.2" height="6" rx="1" fill="${BRAND_DARK}" opacity="0.3"/>`
  );
}

function disc(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

function label(text: string, x: number, y: number, size: number, color: string, extra = ''): string {
  return (
    `<text x="${x}" y="${y}" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" ` +
    `font-weight="bold" font-size="${size}" fill="${color}" ${extra}>${text}</text>`
  );
}

/** A payment card brand badge on a 53 x 37 grid. */
function cardBadge(background: string, text: string, textSize: number, extra = ''): string {
  return (
    `<rect x="0.5" y="0.5" width="52" height="36" rx="5" fill="${background}"/>` +
    label(text, 26.5, 18.5 + textSize * 0.36, textSize, WHITE, extra)
  );
}

/** A share tile: a glyph over the network's name, on a 64-unit grid. */
function shareTile(icon: string, name: string): string {
  return glyph(icon, 17, 6, 30, { color: BRAND_DARK, strokeWidth: 2 }) + label(name, 32, 54, 10, INK);
}

// ---------------------------------------------------------------------------------------------
// The pictures

interface Picture {
  file: string;
  /** Logical size in the layout; the file is DENSITY times larger. */
  width: number;
  height: number;
  /** SVG content on a grid of gridWidth x gridHeight. */
  gridWidth: number;
  gridHeight: number;
  body: string;
  /** Lucide icons it uses, for the licence notice. */
  lucide: string[];
}

interface IconOptions extends GlyphStyle {
  size?: number;
}

function icon(file: string, name: string, options: IconOptions = {}): Picture {
  const size = options.size ?? DEFAULT_SIZE;
  return { file, width: size, height: size, gridWidth: 24, gridHeight: 24, body: glyph(name, 0, 0, 24, options), lucide: [name] };
}

function drawn(file: string, width: number, height: number, gridWidth: number, gridHeight: number, body: string, lucide: string[] = []): Picture {
  return { file, width, height, gridWidth, gridHeight, body, lucide };
}

const WHITE_CHECK = glyph('check', 5, 5, 14, { color: WHITE, strokeWidth: 3.4 });

const PICTURES: Picture[] = [
  // App identity
  drawn('logo.png', 1024 / DENSITY, 1024 / DENSITY, 100, 100, `<rect width="100" height="100" fill="${BRAND}"/><g transform="translate(19 19) scale(0.62)">${monogram(WHITE)}</g>`),
  drawn('splash.png', 200, 200, 100, 100, `<circle cx="50" cy="50" r="46" fill="none" stroke="${WHITE}" stroke-width="4"/><g transform="translate(22 22) scale(0.56)">${monogram(WHITE)}</g>`),
  drawn('main_logo.png', 320, 320, 100, 100, `<g transform="translate(18 4) scale(0.64)">${badgeLogo()}</g>${label('KOVRA', 50, 92, 15, BRAND_DARK, 'letter-spacing="3"')}`),
  drawn('appbar_logo.png', 48, 48, 100, 100, badgeLogo()),
  drawn('logo_small.png', 120, 120, 100, 100, badgeLogo()),

  // Top bars and navigation
  icon('back.png', 'arrow-left'),
  icon('close.png', 'x'),
  icon('close_thin.png', 'x', { size: 48, strokeWidth: 1.25 }),
  icon('menu.png', 'menu'),
  icon('current_location.png', 'locate-fixed', { color: BRAND_DARK, strokeWidth: 2.25 }),
  icon('arrow_left.png', 'chevron-left', { size: 40 }),
  icon('arrow_right.png', 'chevron-right', { size: 40 }),
  icon('more_h.png', 'ellipsis', { strokeWidth: 2.5 }),
  icon('more.png', 'circle-ellipsis', { size: 16 }),

  // Drawer entries (tinted by the drawer)
  icon('menu_create_order.png', 'car-front', { size: 16 }),
  icon('menu_dashboard.png', 'layout-dashboard', { size: 16 }),
  icon('menu_current_orders.png', 'route', { size: 16 }),
  icon('menu_waiting_reservations.png', 'calendar-clock', { size: 16 }),
  icon('menu_my_orders_client.png', 'clipboard-list', { size: 16 }),
  icon('menu_my_orders_driver.png', 'history', { size: 16 }),
  icon('menu_vehicles.png', 'car', { size: 16 }),
  icon('menu_planning.png', 'calendar-days', { size: 16 }),
  icon('menu_contact_us_client.png', 'mail', { size: 16 }),
  icon('menu_contact_us.png', 'circle-help', { size: 16 }),
  icon('menu_share.png', 'share-2', { size: 16 }),
  icon('menu_cgu.png', 'scroll-text', { size: 16 }),
  icon('menu_logout.png', 'log-out', { size: 16 }),
  drawn('edit_profile.png', 80, 24, 80, 24, `<rect x="1" y="1" width="78" height="22" rx="11" fill="${BRAND_SOFT}" stroke="${BRAND}" stroke-width="1.5"/>${glyph('user-pen', 32, 4, 16, { color: BRAND_DARK })}`, ['user-pen']),

  // Trip, places and map
  icon('run_from.png', 'circle-dot', { size: 16 }),
  icon('run_to.png', 'map-pin', { size: 16 }),
  drawn('marker_from.png', 16, 16, 24, 24, pin(disc(12, 9.4, 3.6, WHITE))),
  drawn('marker_to.png', 16, 16, 24, 24, pin(`<rect x="8.6" y="6" width="6.8" height="6.8" rx="1" fill="${WHITE}"/>`)),
  drawn('marker_vehicle.png', 24, 24, 24, 24, carFromAbove()),
  drawn('marker_vehicle_ios.png', 24, 24, 24, 24, carFromAbove()),
  icon('home.png', 'house', { size: 16 }),
  icon('work.png', 'briefcase', { size: 16 }),
  icon('love.png', 'heart', { size: 16 }),
  icon('edit.png', 'square-pen', { size: 16 }),
  icon('edit_white.png', 'pencil', { size: 16 }),
  icon('tab_airport.png', 'plane'),
  icon('tab_station.png', 'train-front'),
  icon('tab_hotel.png', 'hotel'),
  icon('tab_bar.png', 'martini'),
  icon('tab_fav.png', 'star'),

  // Order details
  icon('calendar.png', 'calendar', { size: 20 }),
  icon('clock.png', 'clock', { size: 16 }),
  icon('passenger.png', 'user-round', { size: 24 }),
  icon('luggage.png', 'luggage', { size: 24 }),
  icon('user.png', 'user', { size: 16 }),
  icon('vehicle_type.png', 'car', { size: 24 }),
  icon('vehicle.png', 'car-front', { size: 80 }),
  icon('rating.png', 'star', { size: 10, color: BRAND_DARK, fill: BRAND_DARK }),
  icon('warning.png', 'triangle-alert', { size: 32 }),
  drawn('call.png', 32, 32, 24, 24, disc(12, 12, 11.5, GREEN) + glyph('phone', 6, 6, 12, { color: WHITE, strokeWidth: 2.4 }), ['phone']),
  drawn('validated.png', 16, 16, 24, 24, disc(12, 12, 11.5, GREEN) + WHITE_CHECK, ['check']),
  drawn('main_photo.png', 150, 100, 150, 100, `<rect width="150" height="100" fill="${NIGHT_BLUE}"/>${glyph('image', 55, 30, 40, { color: BRAND, strokeWidth: 1.5 })}`, ['image']),

  // Payment
  drawn('visa.png', 53, 37, 53, 37, cardBadge('#1F3A8A', 'VISA', 15, 'letter-spacing="1"')),
  drawn('visa_card.png', 53, 37, 53, 37, cardBadge('#1F3A8A', 'VISA', 15, 'letter-spacing="1"')),
  drawn('master.png', 53, 37, 53, 37, cardBadge('#2B2B2B', 'Mastercard', 8.5)),
  drawn('master_card.png', 53, 37, 53, 37, cardBadge('#2B2B2B', 'Mastercard', 8.5)),
  // One colour only, so that tinting it keeps the card's outline and stripe.
  drawn(
    'card.png', 53, 37, 53, 37,
    `<g fill="none" stroke="${INK}" stroke-width="2.4"><rect x="3" y="3" width="47" height="31" rx="4.5"/></g>` +
      `<rect x="3" y="10" width="47" height="5" fill="${INK}"/><rect x="9" y="23" width="12" height="3" rx="1.5" fill="${INK}"/>`,
  ),
  icon('cash.png', 'banknote', { size: 26 }),
  drawn('coin.png', 60, 60, 60, 60, glyph('coins', 12, 12, 36, { color: BRAND_DARK, strokeWidth: 1.75 }), ['coins']),
  drawn('default.png', 24, 24, 24, 24, disc(12, 12, 11, BRAND_DARK) + WHITE_CHECK, ['check']),
  icon('not_default.png', 'circle', { size: 24, color: GREY, strokeWidth: 1.5 }),
  icon('delete.png', 'trash-2', { size: 24, color: '#F44336' }),

  // Profile, documents and forms
  drawn(
    'add.png', 20, 20, 24, 24,
    disc(12, 12, 11, BRAND_DARK, `stroke="${WHITE}" stroke-width="1.5"`) + glyph('plus', 5, 5, 14, { color: WHITE, strokeWidth: 3.2 }),
    ['plus'],
  ),
  drawn('change_pass.png', 60, 60, 60, 60, disc(30, 30, 29, BRAND_SOFT) + glyph('key-round', 14, 14, 32, { color: BRAND_DARK, strokeWidth: 1.75 }), ['key-round']),
  drawn(
    'doc.png', 140, 66, 140, 66,
    `<rect x="1" y="1" width="138" height="64" rx="10" fill="${BRAND_SOFT}"/>${glyph('file-text', 48, 11, 44, { color: BRAND_DARK, strokeWidth: 1.5 })}`,
    ['file-text'],
  ),
  icon('vehicle_doc.png', 'file-check', { size: 40, color: BRAND }),
  icon('upload.png', 'upload', { size: 40 }),
  icon('lock.png', 'lock'),

  // Contact and sharing
  drawn(
    'contact_us.png', 200, 134, 150, 100,
    `<ellipse cx="75" cy="52" rx="58" ry="44" fill="${BRAND_SOFT}"/>` +
      glyph('mail', 40, 17, 70, { color: BRAND_DARK, strokeWidth: 1.25 }) +
      disc(112, 26, 14, BRAND) +
      glyph('message-circle', 102, 16, 20, { color: WHITE, strokeWidth: 2 }),
    ['mail', 'message-circle'],
  ),
  drawn(
    'share_photo.png', 300, 200, 150, 100,
    `<ellipse cx="75" cy="52" rx="58" ry="44" fill="${BRAND_SOFT}"/>` +
      glyph('smartphone', 42, 14, 72, { color: INK, strokeWidth: 1 }) +
      disc(104, 34, 17, BRAND) +
      glyph('share-2', 92, 22, 24, { color: WHITE, strokeWidth: 2 }),
    ['smartphone', 'share-2'],
  ),
  drawn('share_twitter.png', 64, 64, 64, 64, shareTile('at-sign', 'Twitter'), ['at-sign']),
  drawn('share_fb.png', 64, 64, 64, 64, shareTile('users-round', 'Facebook'), ['users-round']),
  drawn('share_wp.png', 64, 64, 64, 64, shareTile('message-circle', 'WhatsApp'), ['message-circle']),
];

// The placeholder photo: a JPEG, the format of the photos it stands in for.
const AVATAR = drawn(
  'avatar.jpg', 100, 100, 100, 100,
  `<rect width="100" height="100" fill="${BRAND_SOFT}"/>` +
    disc(50, 39, 18, BRAND) +
    `<path d="M14 100V92C14 74 31 63 50 63C69 63 86 74 86 92V100Z" fill="${BRAND}"/>`,
);

// ---------------------------------------------------------------------------------------------
// Rendering

function toSvg(picture: Picture): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width * DENSITY}" height="${picture.height * DENSITY}" ` +
    `viewBox="0 0 ${picture.gridWidth} ${picture.gridHeight}">${picture.body}</svg>`
  );
}

function render(picture: Picture, font: ResvgRenderOptions['font']): { width: number; height: number; rgba: Buffer; png: Buffer } {
  const width = Math.round(picture.width * DENSITY);
  const image = new Resvg(toSvg(picture), { fitTo: { mode: 'width', value: width }, font, shapeRendering: 2, textRendering: 2 }).render();
  const expectedHeight = Math.round(picture.height * DENSITY);
  if (image.height !== expectedHeight) {
    throw new Error(`${picture.file}: rendered ${image.width}x${image.height}, expected ${width}x${expectedHeight}`);
  }
  return { width: image.width, height: image.height, rgba: image.pixels, png: image.asPng() };
}

// ---------------------------------------------------------------------------------------------
// Baseline JPEG encoder (4:4:4, no subsampling). resvg only writes PNG and the project carries no
// image library, and one small opaque picture does not justify adding one. The Huffman tables give
// every symbol a code of the same length: a few more bytes than the usual tables, in exchange for
// nothing that can be mistyped.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

// The example quantisation tables of the JPEG standard (Annex K), in row order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];

function scaledQuant(table: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

// DC: categories 0..11, all 4 bits long. AC: end-of-block, sixteen zeros, and (run, size) for every
// run 0..15 and size 1..10, all 8 bits long.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) {
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
}
const DC_CODE_LENGTH = 4;
const AC_CODE_LENGTH = 8;

function codeTable(symbols: number[]): Map<number, number> {
  return new Map(symbols.map((symbol, index) => [symbol, index]));
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.used++;
      if (this.used === 8) this.flushByte();
    }
  }

  finish(): number[] {
    // The last byte is padded with one bits, as the standard asks.
    while (this.used !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A 0xFF in the entropy data would read as a marker: it is followed by a stuffed zero.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.used = 0;
  }
}

const COSINES = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: 8 }, (__, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1)),
);

function forwardDct(block: number[]): number[] {
  const rows = new Array<number>(64).fill(0);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COSINES[u][x];
      rows[y * 8 + u] = sum / 2;
    }
  }
  const result = new Array<number>(64).fill(0);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COSINES[v][y];
      result[v * 8 + u] = sum / 2;
    }
  }
  return result;
}

function bitLength(value: number): number {
  let magnitude = Math.abs(value);
  let length = 0;
  while (magnitude > 0) {
    length++;
    magnitude >>= 1;
  }
  return length;
}

function writeValue(writer: BitWriter, value: number, length: number): void {
  if (length > 0) writer.write(value < 0 ? value + (1 << length) - 1 : value, length);
}

function encodeBlock(writer: BitWriter, block: number[], quant: number[], previousDc: number, dcCodes: Map<number, number>, acCodes: Map<number, number>): number {
  const coefficients = forwardDct(block);
  const quantised = ZIGZAG.map((natural) => Math.round(coefficients[natural] / quant[natural]));

  const dc = quantised[0];
  const diff = dc - previousDc;
  const dcLength = bitLength(diff);
  writer.write(dcCodes.get(dcLength)!, DC_CODE_LENGTH);
  writeValue(writer, diff, dcLength);

  let zeros = 0;
  for (let k = 1; k < 64; k++) {
    const value = quantised[k];
    if (value === 0) {
      zeros++;
      continue;
    }
    while (zeros > 15) {
      writer.write(acCodes.get(0xf0)!, AC_CODE_LENGTH);
      zeros -= 16;
    }
    const length = bitLength(value);
    writer.write(acCodes.get((zeros << 4) | length)!, AC_CODE_LENGTH);
    writeValue(writer, value, length);
    zeros = 0;
  }
  if (zeros > 0) writer.write(acCodes.get(0x00)!, AC_CODE_LENGTH);
  return dc;
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanTable(tableClass: number, symbols: number[], codeLength: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[codeLength - 1] = symbols.length;
  return [(tableClass << 4) | 0, ...counts, ...symbols];
}

function encodeJpeg(width: number, height: number, rgba: Buffer, quality = 90): Buffer {
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  const dcCodes = codeTable(DC_SYMBOLS);
  const acCodes = codeTable(AC_SYMBOLS);

  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((i) => lumaQuant[i]), 0x01, ...ZIGZAG.map((i) => chromaQuant[i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, DC_CODE_LENGTH), ...huffmanTable(1, AC_SYMBOLS, AC_CODE_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];

  const writer = new BitWriter();
  const previous = [0, 0, 0];
  const planes = [new Array<number>(64), new Array<number>(64), new Array<number>(64)];
  for (let blockY = 0; blockY < height; blockY += 8) {
    for (let blockX = 0; blockX < width; blockX += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const offset = (Math.min(blockY + y, height - 1) * width + Math.min(blockX + x, width - 1)) * 4;
          const alpha = rgba[offset + 3] / 255;
          // Composited on white; the placeholder is opaque anyway.
          const r = rgba[offset] * alpha + 255 * (1 - alpha);
          const g = rgba[offset + 1] * alpha + 255 * (1 - alpha);
          const b = rgba[offset + 2] * alpha + 255 * (1 - alpha);
          const i = y * 8 + x;
          planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      previous[0] = encodeBlock(writer, planes[0], lumaQuant, previous[0], dcCodes, acCodes);
      previous[1] = encodeBlock(writer, planes[1], chromaQuant, previous[1], dcCodes, acCodes);
      previous[2] = encodeBlock(writer, planes[2], chromaQuant, previous[2], dcCodes, acCodes);
    }
  }
  return Buffer.from([...header, ...writer.finish(), 0xff, 0xd9]);
}

// ---------------------------------------------------------------------------------------------
// Licence notice

function licenceNotice(pictures: Picture[]): string {
  const borrowed = pictures.filter((picture) => picture.lucide.length > 0);
  const own = pictures.filter((picture) => picture.lucide.length === 0);
  const { version } = JSON.parse(fs.readFileSync(path.join(LUCIDE_DIR, 'package.json'), 'utf8')) as { version: string };
  const licence = fs.readFileSync(path.join(LUCIDE_DIR, 'LICENSE'), 'utf8').trim();
  return [
    '# Licences of the pictures and sound',
    '',
    'Generated by `scripts/make_assets.ts`; edit that script, not this file.',
    '',
    `## Icons from Lucide (lucide-static ${version}, ISC licence)`,
    '',
    'These pictures draw icons of the Lucide set, recoloured, resized and in some cases set on our own',
    'shapes (discs, tiles, badges):',
    '',
    '| Picture | Lucide icon(s) |',
    '|---|---|',
    ...borrowed.map((picture) => `| images/${picture.file} | ${picture.lucide.join(', ')} |`),
    '',
    'Lucide licence, as shipped with the package (some of its icons come from Feather, under the MIT',
    'licence quoted within):',
    '',
    '```',
    licence,
    '```',
    '',
    '## Our own work',
    '',
    'Drawn for this app, from no other source:',
    '',
    ...own.map((picture) => `- images/${picture.file}`),
    '- new_order.mp3 (synthesised by `scripts/make_sound.sh`)',
    '',
    'The card badges and the share tiles show the card networks\' and social networks\' names as plain text only,',
    'to tell them apart; they draw none of those companies\' logos.',
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const font = fontOptions();
  const names = new Set<string>();
  let total = 0;

  for (const picture of [...PICTURES, AVATAR]) {
    if (names.has(picture.file)) throw new Error(`${picture.file} is listed twice`);
    names.add(picture.file);
    const image = render(picture, font);
    const bytes = picture.file.endsWith('.jpg') ? encodeJpeg(image.width, image.height, image.rgba) : image.png;
    fs.writeFileSync(path.join(OUT_DIR, picture.file), bytes);
    total += bytes.length;
  }

  fs.writeFileSync(path.join(ROOT, 'assets', 'LICENSES.md'), licenceNotice([...PICTURES, AVATAR]));
  console.log(`Wrote ${names.size} pictures (${Math.round(total / 1024)} KiB) to ${path.relative(ROOT, OUT_DIR)}/`);
}

main();
