// Short demo clips: a soft chord with a slow swell, encoded to mono low-bit-rate MP3 by lamejs.
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 22_050;
const KBPS = 32;
const FRAME_SAMPLES = 1152;

export interface ClipSound {
  /** Tone frequencies in Hz, sounded together. */
  chord: readonly number[];
  seconds: number;
}

function renderChord({ chord, seconds }: ClipSound): Int16Array {
  const count = Math.round(seconds * SAMPLE_RATE);
  const samples = new Int16Array(count);
  const fade = 0.4 * SAMPLE_RATE;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const envelope =
      Math.min(1, i / fade, (count - i) / fade) * (0.85 + 0.15 * Math.sin(2 * Math.PI * 0.5 * t));
    let value = 0;
    for (const [voice, frequency] of chord.entries()) {
      // A little of the octave above makes the tones rounder than pure sines.
      const phase = 2 * Math.PI * frequency * t;
      value += (Math.sin(phase) + 0.2 * Math.sin(2 * phase)) / (1 + voice * 0.3);
    }
    samples[i] = Math.round((value / chord.length) * 9000 * envelope);
  }
  return samples;
}

/** The playing time of a run of frames at the clips' constant bit rate, in seconds. */
export function mp3Seconds(frames: Buffer): number {
  return (frames.length * 8) / (KBPS * 1000);
}

/** Encodes the sound as a run of MPEG audio frames (no tag). */
export function synthesiseClip(sound: ClipSound): Buffer {
  const samples = renderChord(sound);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const chunks: Buffer[] = [];
  // lamejs hands out signed byte arrays whatever its types say: copy their bytes as they are.
  const keep = (bytes: ArrayBufferView) =>
    chunks.push(Buffer.from(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
  for (let at = 0; at < samples.length; at += FRAME_SAMPLES) {
    keep(encoder.encodeBuffer(samples.subarray(at, at + FRAME_SAMPLES)));
  }
  keep(encoder.flush());
  return Buffer.concat(chunks);
}
