/*
 * Checks the colour helpers with tables of inputs and expected results: parsing and writing hex,
 * converting between RGB and HSV, and tidying typed text. RGB channels run from 0 to 255, hue is
 * in degrees, and saturation and value run from 0 to 1. A separate round trip ties the conversions
 * together, so that rounding in one cannot drift from the others.
 */
import { describe, expect, it } from 'vitest';
import { clamp01, hexToRgb, hsvToRgb, hueToHex, rgbToHex, rgbToHsv, withHashPrefix } from './colour';

describe('colour arithmetic', () => {
  // Outer spaces and a missing '#' are accepted, but exactly six hex digits are required; the
  // short form '#abc' gives null.
  it.each([
    ['#ABCDEF', { r: 171, g: 205, b: 239 }],
    ['  #123456  ', { r: 18, g: 52, b: 86 }],
    ['00ff7f', { r: 0, g: 255, b: 127 }],
    ['#abc', null],
    ['##123456', null],
    ['#12345g', null],
    ['#1234567', null],
    ['', null],
  ])('hexToRgb(%j)', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it.each([
    [1, 2, 255, '#0102ff'],
    [0, 0, 0, '#000000'],
    [255, 255, 255, '#ffffff'],
    [171, 205, 239, '#abcdef'],
  ])('rgbToHex(%i, %i, %i) = %s', (r, g, b, hex) => {
    expect(rgbToHex(r, g, b)).toBe(hex);
  });

  // Greys have no hue and report 0. For 255, 0, 128 the raw hue is about -30.12, which must wrap
  // to 329.88 rather than stay negative.
  it.each([
    [[255, 0, 255], { h: 300, s: 1, v: 1 }],
    [[0, 0, 255], { h: 240, s: 1, v: 1 }],
    [[0, 0, 0], { h: 0, s: 0, v: 0 }],
    [[255, 0, 0], { h: 0, s: 1, v: 1 }],
    [[255, 0, 128], { h: 360 - (128 / 255) * 60, s: 1, v: 1 }],
    [[0, 255, 0], { h: 120, s: 1, v: 1 }],
    [[255, 255, 0], { h: 60, s: 1, v: 1 }],
    [[128, 128, 128], { h: 0, s: 0, v: 128 / 255 }],
  ])('rgbToHsv(%j)', ([r, g, b], hsv) => {
    const got = rgbToHsv(r!, g!, b!);
    expect(got.h).toBeCloseTo(hsv.h, 9);
    expect(got.s).toBeCloseTo(hsv.s, 9);
    expect(got.v).toBeCloseTo(hsv.v, 9);
  });

  // Hue wraps at full turns: 960 is 240, blue. Channels are rounded, so 0.5 × 255 = 127.5 becomes
  // 128.
  it.each([
    [[360, 1, 1], { r: 255, g: 0, b: 0 }],
    [[0, 0, 0.5], { r: 128, g: 128, b: 128 }],
    [[60, 1, 1], { r: 255, g: 255, b: 0 }],
    [[180, 0.5, 1], { r: 128, g: 255, b: 255 }],
    [[300, 1, 0.5], { r: 128, g: 0, b: 128 }],
    [[330, 1, 1], { r: 255, g: 0, b: 128 }],
    [[720 + 240, 1, 1], { r: 0, g: 0, b: 255 }],
  ])('hsvToRgb(%j)', ([h, s, v], rgb) => {
    expect(hsvToRgb(h!, s!, v!)).toEqual(rgb);
  });

  it.each(['#000000', '#ffffff', '#ff0000', '#0102ff', '#abcdef', '#7f3a9c', '#123456', '#fe8001'])(
    '%s survives the way through HSV and back',
    (hex) => {
      const { r, g, b } = hexToRgb(hex)!;
      const { h, s, v } = rgbToHsv(r, g, b);
      const back = hsvToRgb(h, s, v);
      expect(rgbToHex(back.r, back.g, back.b)).toBe(hex);
    },
  );

  it.each([
    [0, '#ff0000'],
    [120, '#00ff00'],
    [240, '#0000ff'],
    [360, '#ff0000'],
  ])('hueToHex(%i) = %s', (h, hex) => {
    expect(hueToHex(h)).toBe(hex);
  });

  // Only trims and adds the '#', without validating: '12' becomes '#12', and blank text stays
  // empty.
  it.each([
    ['   ', ''],
    ['fff', '#fff'],
    [' #ABC123 ', '#ABC123'],
    ['12', '#12'],
  ])('withHashPrefix(%j) = %j', (text, result) => {
    expect(withHashPrefix(text)).toBe(result);
  });

  it.each([
    [-0.5, 0],
    [0.25, 0.25],
    [1.5, 1],
  ])('clamp01(%d) = %d', (x, result) => {
    expect(clamp01(x)).toBe(result);
  });
});
