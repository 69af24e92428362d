// Just enough of the MP3 file format: an ID3v2 tag to write, and the playing time of MPEG audio
// Layer III frames to read (counted frame by frame, so variable bit rates come out right too).

const BITRATES_KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
// Indexed by the header's two version bits: MPEG 2.5, reserved, MPEG 2, MPEG 1.
const SAMPLE_RATES: (readonly number[] | undefined)[] = [
  [11025, 12000, 8000],
  undefined,
  [22050, 24000, 16000],
  [44100, 48000, 32000],
];

interface Frame {
  length: number;
  samples: number;
  sampleRate: number;
}

function readFrameHeader(data: Uint8Array, at: number): Frame | undefined {
  const b1 = data[at + 1] ?? 0;
  const b2 = data[at + 2] ?? 0;
  if (data[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layerIII = ((b1 >> 1) & 3) === 1;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_KBPS.v1 : BITRATES_KBPS.v2)[b2 >> 4];
  const sampleRate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
  if (!layerIII || !bitrate || !sampleRate) return undefined;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144_000 : 72_000) * bitrate) / sampleRate) + padding;
  return { length, samples: mpeg1 ? 1152 : 576, sampleRate };
}

function id3v2Length(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  const size = data.subarray(6, 10).reduce((total, byte) => total * 128 + (byte & 0x7f), 0);
  const footer = ((data[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** Seconds of audio in an MP3 file, or undefined when the data is not a run of Layer III frames. */
export function mp3Seconds(data: Uint8Array): number | undefined {
  let at = id3v2Length(data);
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= data.length) {
    const frame = readFrameHeader(data, at);
    if (!frame) break;
    seconds += frame.samples / frame.sampleRate;
    frames++;
    at += frame.length;
  }
  // The frames must fill the file, but for a small trailing tag (ID3v1, APE), else it is not MP3.
  const rest = Math.max(0, data.length - at);
  return frames > 0 && rest <= Math.max(128, data.length / 100) ? seconds : undefined;
}

/** A playing time as the catalogue shows it: "0:03", "12:40", "1:02:03". */
export function formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.round(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

function textFrame(id: string, text: string): Buffer {
  // Encoding 1: UTF-16 with a byte order mark, which holds any title.
  const body = Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** An ID3v2.3 tag naming the title, artist and album, to put in front of the audio frames. */
export function id3Tag(tags: { title: string; artist: string; album: string }): Buffer {
  const frames = Buffer.concat([
    textFrame('TIT2', tags.title),
    textFrame('TPE1', tags.artist),
    textFrame('TALB', tags.album),
  ]);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  for (let i = 0; i < 4; i++) header[9 - i] = (frames.length >> (7 * i)) & 0x7f;
  return Buffer.concat([header, frames]);
}
