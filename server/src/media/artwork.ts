// The series' artwork, drawn by code after the app's logo: a night sky fading from plum to pink, a
// crescent moon, a few stars, a dark shore and a pair of headphones. Opaque (podcast directories want
// no transparency), square, at any size.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { encodePng } from './png.js';

type Colour = readonly [number, number, number];

export interface Palette {
  top: Colour;
  bottom: Colour;
}

/** The logo's own colours. */
export const LOGO_PALETTE: Palette = { top: [0x2b, 0x11, 0x40], bottom: [0xe9, 0x1e, 0x63] };

const MOON: Colour = [0xff, 0xe9, 0xf1];
const SHORE: Colour = [0x1d, 0x0b, 0x2b];
const WHITE: Colour = [0xff, 0xff, 0xff];
/** The stars' centres and radii, x, y and r after each other. */
const STARS = [0.14, 0.2, 0.008, 0.3, 0.12, 0.006, 0.55, 0.2, 0.007, 0.9, 0.5, 0.006, 0.42, 0.36, 0.005];
/** Samples per pixel along each side: the edges are smoothed by their share. */
const SUBSAMPLES = 2;
/** Rows drawn at a time: the event loop is free between them (a 1400 px picture takes most of a second). */
const ROWS_AT_A_TIME = 64;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A rectangle with rounded corners of radius `r`. */
function inRoundedBox(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  r: number,
) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return inCircle(x, y, cx, cy, r);
}

/** Lays `over` on `colour` at opacity `alpha`. */
function blend(colour: Float64Array, over: Colour, alpha: number): void {
  for (let channel = 0; channel < 3; channel++)
    colour[channel] = (colour[channel] ?? 0) * (1 - alpha) + (over[channel] as number) * alpha;
}

/** Lays the shapes over the sky colour in `colour` at a point (in 0…1 units), back to front. */
function shade(x: number, y: number, colour: Float64Array): void {
  if (inCircle(x, y, 0.74, 0.24, 0.12) && !inCircle(x, y, 0.8, 0.2, 0.1)) blend(colour, MOON, 1);
  for (let star = 0; star < STARS.length; star += 3)
    if (inCircle(x, y, STARS[star] as number, STARS[star + 1] as number, STARS[star + 2] as number))
      blend(colour, WHITE, 0.8);
  if (y > 0.84 + 0.04 * Math.sin(x * 2 * Math.PI * 1.5)) blend(colour, SHORE, 0.55);
  const band = Math.sqrt((x - 0.5) ** 2 + (y - 0.58) ** 2);
  if (
    (y <= 0.62 && band >= 0.21 && band <= 0.25) ||
    inRoundedBox(x, y, 0.22, 0.56, 0.32, 0.76, 0.035) ||
    inRoundedBox(x, y, 0.68, 0.56, 0.78, 0.76, 0.035)
  )
    blend(colour, WHITE, 1);
}

/** The artwork as an RGB PNG file of `size` × `size` pixels, drawn a few rows at a time. */
export async function renderArtwork(size: number, palette: Palette = LOGO_PALETTE): Promise<Buffer> {
  const rgb = new Uint8Array(size * size * 3);
  for (let row = 0; row < size; row += ROWS_AT_A_TIME) {
    drawRows(rgb, size, palette, row, Math.min(size, row + ROWS_AT_A_TIME));
    await nextTurn();
  }
  return encodePng(size, size, rgb, 3);
}

function drawRows(rgb: Uint8Array, size: number, palette: Palette, first: number, end: number): void {
  const samples = SUBSAMPLES * SUBSAMPLES;
  const colour = new Float64Array(3);
  const sky = new Float64Array(3);
  for (let py = first; py < end; py++) {
    for (let channel = 0; channel < 3; channel++) {
      const top = palette.top[channel] as number;
      sky[channel] = top + ((palette.bottom[channel] as number) - top) * (py / size);
    }
    for (let px = 0; px < size; px++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          colour.set(sky);
          shade((px + (sx + 0.5) / SUBSAMPLES) / size, (py + (sy + 0.5) / SUBSAMPLES) / size, colour);
          red += colour[0] as number;
          green += colour[1] as number;
          blue += colour[2] as number;
        }
      }
      const at = (py * size + px) * 3;
      rgb[at] = Math.round(red / samples);
      rgb[at + 1] = Math.round(green / samples);
      rgb[at + 2] = Math.round(blue / samples);
    }
  }
}
