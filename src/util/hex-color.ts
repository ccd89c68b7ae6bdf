/**
 * A colour written as hexadecimal text: "#8e8e8e", "8E8E8E" (opaque) or "80FF0000" (opacity byte
 * first). `value` is the 32-bit ARGB number; `color` is the same colour as React Native takes it.
 */
export class HexColor {
  readonly value: number;
  readonly color: string;

  constructor(hex: string) {
    this.value = HexColor.parse(hex);
    this.color = argbColor(this.value);
  }

  /** The ARGB value of the text: upper-cased, every "#" dropped, "FF" put before six digits. */
  static parse(hex: string): number {
    let digits = hex.toUpperCase().replace(/#/g, '');
    if (digits.length === 6) digits = 'FF' + digits;
    if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new Error('Not a hexadecimal colour: ' + hex);
    return parseInt(digits, 16) >>> 0;
  }

  toString(): string {
    return this.color;
  }
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** An ARGB number (opacity in the top byte) as a "#RRGGBBAA" colour text. */
export function argbColor(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return '#' + hex2(r) + hex2(g) + hex2(b) + hex2(a);
}
