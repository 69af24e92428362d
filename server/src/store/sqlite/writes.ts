// The catalogue's writes, as the write connection's thread receives and applies them. Every write is
// one prepared statement or a few, with bound parameters.
import type Database from 'better-sqlite3';
import type { DeviceReport, NewEpisode } from '../../catalogue/episode.js';
import { EPISODE_COLUMNS, FLAG_NAMES } from '../../catalogue/episode.js';
import { fold } from '../../catalogue/fold.js';
import type { Upsert } from '../catalogue.js';
import { detailValues } from '../detailed-rows.js';

const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

export type Write =
  | { kind: 'countPlay'; id: string }
  | { kind: 'countDownload'; id: string }
  | { kind: 'notificationOpened'; id: string; mayAdd: boolean }
  | { kind: 'registerDevice'; device: DeviceReport; mayAdd: boolean }
  | { kind: 'addEpisodes'; episodes: NewEpisode[]; onlyIntoEmpty: boolean };

/** What each write answers: whether an episode was counted or added, and what an upsert did. */
export interface WriteResults {
  countPlay: boolean;
  countDownload: boolean;
  notificationOpened: Upsert;
  registerDevice: Upsert;
  addEpisodes: boolean;
}

/**
 * A write on its way to the write thread. Once `deadline` passes while another process holds the lock,
 * it is refused and never applied later.
 */
export type QueuedWrite = Write & { seq: number; deadline: number };

/** The time both threads measure deadlines by: milliseconds, monotonic within each thread. */
export const writeClock = () => performance.timeOrigin + performance.now();

const notificationUpdate = `UPDATE notification_opens SET opens = opens + 1, last_opened = ${NOW}`;
const deviceUpdate = `model = @model, manufacturer = @manufacturer, version = @version, last_seen = ${NOW},
  registrations = registrations + 1`;

export function prepareWrites(db: Database.Database) {
  const sql = {
    count: db.prepare<[], number>('SELECT episodes FROM catalogue_stats').pluck(),
    insert: db.prepare(
      `INSERT INTO episodes (${EPISODE_COLUMNS}, name_folded, author_folded)
       VALUES (@id, @name, @duration, @author, @views, @downloads, @file_name,
               ${FLAG_NAMES.map((flag) => `@${flag}`).join(', ')}, @name_folded, @author_folded)`,
    ),
    // The row the insert's trigger made, with what the import read; published when added unless given.
    details: db.prepare(
      `UPDATE episode_details SET description = @description, published = COALESCE(@published, published),
         image = @image, chapters = @chapters, season = @season, episode = @episode, explicit = @explicit,
         bytes = @bytes
       WHERE seq = @seq`,
    ),
    // Each counter is one statement, so concurrent reports never lose an update.
    countPlay: db.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?'),
    countDownload: db.prepare('UPDATE episodes SET downloads = downloads + 1 WHERE id = ?'),
    updateNotification: db.prepare(`${notificationUpdate} WHERE id = ?`),
    addNotification: db.prepare(
      `INSERT INTO notification_opens (id, opens, first_opened, last_opened) VALUES (?, 1, ${NOW}, ${NOW})`,
    ),
    updateDevice: db.prepare(`UPDATE devices SET ${deviceUpdate} WHERE uuid = @uuid`),
    addDevice: db.prepare(
      `INSERT INTO devices (uuid, model, manufacturer, version, first_seen, last_seen, registrations)
       VALUES (@uuid, @model, @manufacturer, @version, ${NOW}, ${NOW}, 1)`,
    ),
  };

  /** Updates the row if there is one, else adds it when allowed. Runs inside the batch's transaction. */
  const upsert = (update: () => number, add: () => void, mayAdd: boolean): Upsert => {
    if (update() > 0) return 'updated';
    if (!mayAdd) return 'refused';
    add();
    return 'added';
  };

  const apply = (write: Write): WriteResults[keyof WriteResults] => {
    switch (write.kind) {
      case 'countPlay':
        return sql.countPlay.run(write.id).changes > 0;
      case 'countDownload':
        return sql.countDownload.run(write.id).changes > 0;
      case 'notificationOpened':
        return upsert(
          () => sql.updateNotification.run(write.id).changes,
          () => sql.addNotification.run(write.id),
          write.mayAdd,
        );
      case 'registerDevice':
        return upsert(
          () => sql.updateDevice.run(write.device).changes,
          () => sql.addDevice.run(write.device),
          write.mayAdd,
        );
      case 'addEpisodes':
        if (write.onlyIntoEmpty && (sql.count.get() ?? 0) > 0) return false;
        for (const episode of write.episodes) {
          const { lastInsertRowid: seq } = sql.insert.run(insertValues(episode));
          sql.details.run({ ...detailValues(episode.details), seq });
        }
        return true;
    }
  };
  // Inside the batch's transaction each write is a savepoint of its own: one that fails leaves no trace
  // and takes none of the others with it.
  return db.transaction(apply);
}

function insertValues(episode: NewEpisode) {
  return {
    id: episode.id,
    name: episode.name,
    duration: episode.duration,
    author: episode.author,
    file_name: episode.file_name,
    views: episode.views ?? 0,
    downloads: episode.downloads ?? 0,
    ...Object.fromEntries(FLAG_NAMES.map((flag) => [flag, episode[flag] ?? 0])),
    name_folded: fold(episode.name),
    author_folded: fold(episode.author),
  };
}
