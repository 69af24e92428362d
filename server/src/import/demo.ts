// The demo catalogue, created on a first start with an empty database. It exercises every part of the
// app: all four flags (as the number 1 and as the text "1"), an episode with two flags, authors whose
// names need percent-encoding, a title holding markup, text ids (one of them "007"), non-zero counters.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { chaptersJson } from '../catalogue/chapters.js';
import type { Flag, FlagName, NewEpisode } from '../catalogue/episode.js';
import { renderArtwork } from '../media/artwork.js';
import { artworkFileName, toFileName } from '../media/file-names.js';
import type { Catalogue } from '../store/catalogue.js';
import { CHAPTER_TITLES, CHAPTERED, demoDetails, WITH_ARTWORK } from './demo-details.js';
import { addEpisodesWithFiles, type EpisodeWithFile } from './library.js';
import { formatDuration, type Id3Chapter, id3Tag } from './mp3.js';
import { type ClipSound, mp3Seconds, synthesiseClip } from './synth.js';

const MARA = 'Mara Quill';
const TOM = 'Tom & Jerry / Co #1?';
const ZOE = 'Zoë Brontë';
const HOLLIS = 'Hollis Venn';
const WRITER = 'A Writer';
const ADA = 'Ada Marsh';
const LAMPS = 'The Lamplighters';

type Flags = Partial<Record<FlagName, Flag>>;
type Row = [id: string, name: string, author: string, flags: Flags, views: number, downloads: number];

/** Newest first, as the feed shows them. The first 20 marked rows make up the first page. */
const ROWS: Row[] = [
  ['57', 'The Lantern at Duskmere Quay', MARA, { daily_pick: 1 }, 41, 12],
  ['56', 'The <b>Bold</b> & the Brave', TOM, { latest_update: '1' }, 17, 3],
  ['55', 'Tide Tables', ZOE, { funky_friday: 1 }, 9, 2],
  ['54', 'Old-House', WRITER, { super_sunday: '1' }, 25, 7],
  ['53', 'Salt in the Floorboards', HOLLIS, { daily_pick: '1', funky_friday: '1' }, 6, 1],
  ['52', 'Night Ferry', ADA, {}, 3, 0],
  ['51', 'Étude for a Drowned Bell', ZOE, { latest_update: 1 }, 0, 0],
  ['50', "The Mapmaker's Daughter", MARA, { funky_friday: '1' }, 12, 4],
  ['49', 'A Knock at Low Water', LAMPS, { super_sunday: 1 }, 8, 0],
  ['48', 'Gulls Over Saint Ives Row', ADA, {}, 0, 0],
  ['47', 'Tape_07', TOM, { daily_pick: 1 }, 2, 1],
  ['46', 'The Drowned Choir', HOLLIS, { latest_update: '1' }, 0, 0],
  ['45', 'Under the Pier', WRITER, {}, 5, 2],
  ['44', 'Rain on the Signal Box', MARA, { funky_friday: 1 }, 0, 0],
  ['43', 'Marsh Lights', ADA, { super_sunday: '1' }, 14, 5],
  ['42', '100% Fog', LAMPS, { daily_pick: '1' }, 0, 0],
  ['41', 'The Glass Orchard', ZOE, {}, 0, 0],
  ['40', 'Letters to the Lighthouse', TOM, { latest_update: 1 }, 7, 1],
  ['39', 'Brackish', HOLLIS, { funky_friday: '1' }, 0, 0],
  ['38', 'The Weir', WRITER, { super_sunday: 1 }, 3, 3],
  ['37', 'Cold Harbour', MARA, {}, 0, 0],
  ['36', 'The Long Reel', ADA, { daily_pick: 1 }, 11, 2],
  ['35', 'Second Tide', LAMPS, { latest_update: '1' }, 0, 0],
  ['34', "Heron's Watch", ZOE, { funky_friday: 1 }, 4, 0],
  ['33', 'The Netmender', TOM, { super_sunday: '1' }, 0, 0],
  ['32', 'Fog Bell', HOLLIS, {}, 1, 0],
  ['31', 'Undertow', WRITER, { daily_pick: '1' }, 4, 1],
  ['30', "The Ferryman's Ledger", MARA, {}, 0, 0],
  ['29', 'Chalk Cliffs', ADA, {}, 0, 0],
  ['28', "Wreckers' Moon", TOM, { latest_update: 1 }, 2, 0],
  ['27', 'Low Lamps', LAMPS, {}, 0, 0],
  ['26', 'The Quiet Jetty', ZOE, {}, 0, 0],
  ['25', 'Bell Rock', HOLLIS, {}, 6, 2],
  ['24', 'Sea Glass', WRITER, {}, 0, 0],
  ['23', "The Smugglers' Stair", MARA, { funky_friday: '1' }, 0, 0],
  ['22', 'Kelp Forest', ADA, {}, 0, 0],
  ['21', 'Harbour Master', LAMPS, {}, 1, 1],
  ['20', 'The Empty Berth', TOM, {}, 0, 0],
  ['19', 'Whitecaps', ZOE, {}, 0, 0],
  ['18', 'The Tidewater Inn', HOLLIS, { super_sunday: 1 }, 3, 0],
  ['17', 'Spindrift', WRITER, {}, 0, 0],
  ['16', 'The Last Trawler', MARA, {}, 0, 0],
  ['15', 'Grey Shingle', ADA, {}, 2, 0],
  ['14', 'Mooring Lines', LAMPS, {}, 0, 0],
  ['13', 'Breakwater', TOM, { daily_pick: 1 }, 0, 0],
  ['12', 'Saltmarsh Hymn', ZOE, {}, 0, 0],
  ['11', "The Keeper's Log", HOLLIS, {}, 5, 1],
  ['10', 'Driftwood Chair', WRITER, {}, 0, 0],
  ['9', 'The Sunken Road', MARA, {}, 0, 0],
  ['8', 'Estuary', ADA, {}, 0, 0],
  ['007', 'Agent of the Tides', LAMPS, {}, 7, 7],
  ['6', 'The Cormorant', TOM, {}, 0, 0],
  ['5', 'Lantern Oil', ZOE, {}, 0, 0],
  ['4', 'Ebb', HOLLIS, {}, 0, 0],
  ['3', 'The Boathouse', WRITER, {}, 1, 0],
  ['2', 'Shore Leave', ADA, {}, 0, 0],
  ['1', 'Arrival at Duskmere', MARA, {}, 19, 6],
];

/** A handful of distinct sounds; episodes take them in turn, each in its own tagged file. */
const SOUNDS: ClipSound[] = [
  { chord: [261.63, 329.63, 392.0], seconds: 3 },
  { chord: [220.0, 261.63, 329.63], seconds: 4 },
  { chord: [174.61, 220.0, 261.63], seconds: 3 },
  { chord: [196.0, 246.94, 293.66], seconds: 5 },
  { chord: [164.81, 196.0, 246.94], seconds: 4 },
  { chord: [146.83, 185.0, 220.0], seconds: 3 },
];

/**
 * A few episodes near the top of the feed are long enough to listen to for a while: rounds of all
 * the sounds, each beginning at another one. Episode id, and rounds of the sounds (22 s each).
 */
const LONG_EPISODES: Readonly<Record<string, number>> = { '55': 8, '54': 13, '53': 11, '52': 7 };

type Clip = { seconds: number; mp3: Buffer; roundSeconds?: number };

/** The clip an episode plays: its own sound, or for a long episode rounds of them all. */
function clipFor(id: string, index: number, clips: readonly Clip[]): Clip {
  const start = index % clips.length;
  const own = clips[start] as Clip;
  const rounds = LONG_EPISODES[id];
  if (rounds === undefined) return own;
  // Each sound is a whole stream of its own, so the streams join end to end.
  const round = [...clips.slice(start), ...clips.slice(0, start)].map((clip) => clip.mp3);
  const mp3 = Buffer.concat(Array.from({ length: rounds }, () => round).flat());
  return { seconds: mp3Seconds(mp3), mp3, roundSeconds: mp3Seconds(Buffer.concat(round)) };
}

/** The chaptered episode's chapters: one per round of its sounds. */
function roundChapters(clip: Clip): Id3Chapter[] {
  const round = clip.roundSeconds ?? clip.seconds;
  return CHAPTER_TITLES.map((title, index) => ({
    startMs: Math.round(index * round * 1000),
    endMs: Math.round(Math.min((index + 1) * round, clip.seconds) * 1000),
    title,
  }));
}

/** The demo episode's own artwork: the series' picture in the colours of the sea. */
const EPISODE_ARTWORK_SIZE = 320;
const SEA = { top: [0x0b, 0x2b, 0x40], bottom: [0x1e, 0xa0, 0x9a] } as const;

/**
 * Adds the demo episodes and writes their MP3 files into `uploadsDir`, unless another process has filled
 * the catalogue meanwhile (then the files its episodes name, the same ones, stay).
 */
export async function createDemoCatalogue(catalogue: Catalogue, uploadsDir: string): Promise<void> {
  const clips = SOUNDS.map((sound) => ({ seconds: sound.seconds, mp3: synthesiseClip(sound) }));
  const artwork = await renderArtwork(EPISODE_ARTWORK_SIZE, SEA);
  const artworkFile = artworkFileName(artwork, '.png');
  // Inserted oldest first, so that the first row of the table ends up the newest.
  const items = ROWS.toReversed().map(
    ([id, name, author, flags, views, downloads], index): EpisodeWithFile => {
      const clip = clipFor(id, index, clips);
      const chapters = id === CHAPTERED ? roundChapters(clip) : [];
      const audio = Buffer.concat([
        id3Tag({ title: name, artist: author, album: 'Duskmere' }, chapters),
        clip.mp3,
      ]);
      const episode: NewEpisode = {
        id,
        name,
        author,
        duration: formatDuration(clip.seconds),
        file_name: toFileName(`${name} - ${author}`, '.mp3'),
        views,
        downloads,
        ...flags,
        details: {
          ...demoDetails(id, name, author, index + 1, ROWS.length),
          bytes: audio.length,
          ...(id === WITH_ARTWORK && { image: artworkFile }),
          ...(chapters.length > 0 && {
            chapters: chaptersJson(
              chapters.map(({ startMs, title }) => ({ startTime: startMs / 1000, title })),
            ),
          }),
        },
      };
      // The database is empty, so no episode refers to a file of that name: replacing it is safe. Another
      // server starting on the same folder writes the same bytes; each file appears whole, by renaming.
      const writeFile = (target: string) => {
        const whole = `${target}.${process.pid}.part`;
        try {
          writeFileSync(whole, audio);
          renameSync(whole, target);
        } finally {
          rmSync(whole, { force: true });
        }
      };
      return {
        episode,
        writeFile,
        ...(id === WITH_ARTWORK && {
          artwork: { file: artworkFile, write: (target: string) => writeFileSync(target, artwork) },
        }),
      };
    },
  );
  try {
    await addEpisodesWithFiles(catalogue, uploadsDir, items, { onlyIntoEmpty: true });
  } catch (error) {
    throw new Error(`The demo catalogue cannot be written to ${uploadsDir}: ${(error as Error).message}`, {
      cause: error,
    });
  }
}
