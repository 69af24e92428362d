// The media notification's cover: a pink disc with a white musical note, drawn at start.
import { encodePng } from './png.js';

const SIZE = 256;
const PINK = [0xe9, 0x1e, 0x63] as const;
const SUBSAMPLES = 4;

/** True when the point (in 0…1 units of the picture) lies on the note: head, stem or flag. */
function onNote(x: number, y: number): boolean {
  const head = ((x - 0.43) / 0.12) ** 2 + ((y - 0.68) / 0.085) ** 2 <= 1;
  const stem = x >= 0.51 && x <= 0.55 && y >= 0.25 && y <= 0.67;
  const flagCurve = 0.55 + 0.14 * Math.sin(((y - 0.25) / 0.22) * Math.PI);
  const flag = y >= 0.25 && y <= 0.47 && x >= 0.53 && x <= flagCurve && x >= 0.53 + (y - 0.25) * 0.25;
  return head || stem || flag;
}

function onDisc(x: number, y: number): boolean {
  return (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.48 ** 2;
}

/** The cover as a PNG file; the edges are smoothed by sampling each pixel several times. */
export function renderCover(): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let disc = 0;
      let note = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / SIZE;
          if (!onDisc(x, y)) continue;
          disc++;
          if (onNote(x, y)) note++;
        }
      }
      const samples = SUBSAMPLES * SUBSAMPLES;
      const white = disc === 0 ? 0 : note / disc;
      const at = (py * SIZE + px) * 4;
      for (let channel = 0; channel < 3; channel++) {
        rgba[at + channel] = Math.round((PINK[channel] ?? 0) * (1 - white) + 255 * white);
      }
      rgba[at + 3] = Math.round((disc / samples) * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}
