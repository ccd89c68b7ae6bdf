/*
 * Checks that colour text, with or without "#" and in either letter case, becomes an unsigned ARGB
 * number, and that unusable text throws.
 */
import { argbColor, HexColor } from './hex-color';

describe('HexColor', () => {
  it.each([
    ['#8e8e8e', 0xff8e8e8e],
    ['8e8e8e', 0xff8e8e8e],
    ['#8E8E8E', 0xff8e8e8e],
    ['8E8E8E', 0xff8e8e8e],
    ['##8e8e8e', 0xff8e8e8e],
    ['80FF0000', 0x80ff0000],
    ['#00afaa9a', 0x00afaa9a],
    ['FFFFFFFF', 0xffffffff],
  ])('%p is 0x%s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it('gives the colour as React Native reads it, opacity last', () => {
    expect(new HexColor('#8e8e8e').color).toBe('#8E8E8EFF');
    // The leading 80 is the opacity, so it moves behind the red: 80FF0000 becomes #FF000080.
    expect(new HexColor('80FF0000').color).toBe('#FF000080');
    expect(argbColor(0x40112233)).toBe('#11223340');
  });

  it.each(['', '#', 'xyz', '#12345G', '123456789'])('refuses %p', (text) => {
    expect(() => new HexColor(text)).toThrow();
  });
});
