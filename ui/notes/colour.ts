/** Colour arithmetic of the colour picker: hex text, RGB channels 0-255 and HSV. */

/** The highlight colour that means none. */
export const TRANSPARENT_COLOR = '#00000000';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * h is in degrees, from 0 up to but not including 360 as rgbToHsv gives it; s and v run from 0 to
 * 1.
 */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/**
 * Needs whole channels of 0 to 255: padStart turns 5 into 05, but 256 would give three digits and
 * 1.5 a hex fraction.
 */
export function rgbToHex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toLowerCase();
}

/**
 * Exactly six digits count, with or without the #, so #fff and the eight-digit TRANSPARENT_COLOR
 * both give null.
 */
export function hexToRgb(text: string): Rgb | null {
  const digits = text.trim().replace(/^#/, '');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  };
}

export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const d = max - Math.min(red, green, blue);
  let h = 0;
  // Greys have no spread, so they keep hue 0 and the divisions by d are not reached.
  if (d !== 0) {
    // Red is tested first, so magenta (red = blue) lands at 300 and not at 240 + 60.
    if (max === red) h = ((green - blue) / d) % 6;
    else if (max === green) h = (blue - red) / d + 2;
    else h = (red - green) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/**
 * For h 30, s 1, v 1: c is 1, sector 0.5 and x 0.5, so the channels are 1, 0.5, 0 and the bytes
 * 255, 128, 0.
 */
export function hsvToRgb(h: number, s: number, v: number): Rgb {
  const c = v * s;
  const sector = (h % 360) / 60;
  const x = c * (1 - Math.abs((sector % 2) - 1));
  let channels: [number, number, number];
  if (sector >= 0 && sector < 1) channels = [c, x, 0];
  else if (sector >= 1 && sector < 2) channels = [x, c, 0];
  else if (sector >= 2 && sector < 3) channels = [0, c, x];
  else if (sector >= 3 && sector < 4) channels = [0, x, c];
  else if (sector >= 4 && sector < 5) channels = [x, 0, c];
  else channels = [c, 0, x];
  // Adding m lifts the largest channel to v and the zero one to v - c.
  const m = v - c;
  const [r, g, b] = channels;
  // Math.round rounds halves up, as the picker's channels need.
  const byte = (channel: number) => Math.round((channel + m) * 255);
  return { r: byte(r), g: byte(g), b: byte(b) };
}

export function hueToHex(h: number): string {
  const { r, g, b } = hsvToRgb(h, 1, 1);
  return rgbToHex(r, g, b);
}

/**
 * Blank text stays empty rather than becoming a lone #; the digits are not checked here.
 */
export function withHashPrefix(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  return trimmed.startsWith('#') ? trimmed : `#${trimmed}`;
}
