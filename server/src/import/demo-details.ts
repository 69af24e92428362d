// What the demo catalogue tells of its episodes: a description of two paragraphs for each (one with
// markup in it, shown as text), a date a week apart from the next, seasons and episode numbers, one
// explicit episode, artwork of its own for one and chapters for one of the long ones.
import type { NewDetails } from '../catalogue/episode-details.js';

/** The newest episode's date; each older one was published a week before the next. */
const NEWEST = Date.UTC(2026, 11, 18, 18, 0, 0);
const WEEK_MS = 7 * 24 * 3600 * 1000;
/** Episodes up to this place (oldest first, from 1) make up the first season. */
const FIRST_SEASON = 28;

const SETTINGS = ['the quay', 'the marsh road', 'the lighthouse stair', 'the ferry deck', 'the old inn'];
const HOURS = ['at dusk', 'before the tide turns', 'long after midnight', 'in the grey of morning'];

/** Episodes whose descriptions say more than the rest. */
const OWN_DESCRIPTIONS: Readonly<Record<string, string>> = {
  '56':
    'A tale told in <b>bold</b> & <i>brave</i> letters: <script>alert("boo")</script> is what the ' +
    'stranger chalked on the door, and ]]> what the keeper wrote under it.\n\n' +
    'Markup in a description is only ever text.',
  '55':
    'Eight rounds of the tide tables, read aloud one after another.\n\n' +
    'Each round is a chapter of its own: skip to the one you like.',
};

/** The demo's explicit episode. */
const EXPLICIT = new Set(['28']);

/** Chapter titles of the one demo episode with chapters, one per round of its sounds. */
export const CHAPTERED = '55';
export const CHAPTER_TITLES = [
  'Slack Water',
  'The First Flood',
  'High Water',
  'The Turn',
  'The Ebb Runs',
  'Low Water',
  'The Bar',
  'Home Again',
];

/** The demo episode with artwork of its own. */
export const WITH_ARTWORK = '54';

function description(id: string, name: string, author: string, place: number): string {
  const own = OWN_DESCRIPTIONS[id];
  if (own !== undefined) return own;
  const setting = SETTINGS[place % SETTINGS.length];
  const hour = HOURS[place % HOURS.length];
  const lines = [
    `${name}: a Duskmere story by ${author}, set on ${setting} ${hour}.`,
    place % 3 === 0
      ? `The map of Duskmere that goes with it is at https://example.org/duskmere/maps/${place}.`
      : 'Listen with the lights low.',
  ];
  return lines.join('\n\n');
}

/**
 * The details of the demo episode at `place` (1 for the oldest), of `count`. Its artwork and chapters,
 * which depend on its files, are added by the demo itself.
 */
export function demoDetails(
  id: string,
  name: string,
  author: string,
  place: number,
  count: number,
): NewDetails {
  const season = place <= FIRST_SEASON ? 1 : 2;
  return {
    description: description(id, name, author, place),
    published: new Date(NEWEST - (count - place) * WEEK_MS).toISOString(),
    season,
    episode: season === 1 ? place : place - FIRST_SEASON,
    explicit: EXPLICIT.has(id),
  };
}
