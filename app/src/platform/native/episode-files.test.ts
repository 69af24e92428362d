/*
 * Checks how NativeEpisodeFiles lists, sums and removes downloaded files, against a plugin object
 * whose folder is a plain record of names to sizes. A null record plays the folder that does not
 * exist yet. Deletions are noted as text and leave the record as it was, so a test compares the
 * exact directory and path asked for.
 */
import type { DeleteFileOptions, FileInfo, ReaddirOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { NativeEpisodeFiles } from './episode-files';

const DATA = 'file:///data/user/0/com.orvessa.tindral/files';

/** The filesystem plugin as published, over a folder of files by path; `episodes/` absent at first. */
function filesystem(paths: Record<string, number> | null) {
  const deleted: string[] = [];
  return {
    deleted,
    plugin: {
      readdir: async ({ directory, path }: ReaddirOptions) => {
        // A wrong directory or path rejects just as an absent folder does; list() turns that into
        // an empty listing, so such a mistake would fail the first test.
        if (paths === null || directory !== 'DATA' || path !== 'episodes')
          throw new Error('Folder does not exist.');
        // A trailing slash makes the entry a directory, so 'cache/' reaches list() as something
        // its type filter has to drop.
        const files: FileInfo[] = Object.entries(paths).map(([name, size]) => ({
          name,
          size,
          type: name.endsWith('/') ? 'directory' : 'file',
          uri: `${DATA}/episodes/${name}`,
          mtime: 0,
        }));
        return { files };
      },
      deleteFile: async ({ directory, path }: DeleteFileOptions) => {
        deleted.push(`${directory} ${path}`);
      },
    },
  };
}

const local = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_');

describe('NativeEpisodeFiles', () => {
  it('lists the downloaded files with their sizes, played through their local addresses', async () => {
    const { plugin } = filesystem({ 'Old-House.mp3': 812, 'Rain.mp3': 2048, 'cache/': 0 });
    const files = new NativeEpisodeFiles(plugin, local);
    expect(await files.list()).toEqual([
      {
        fileName: 'Old-House.mp3',
        bytes: 812,
        url: 'https://localhost/_capacitor_file_/data/user/0/com.orvessa.tindral/files/episodes/Old-House.mp3',
      },
      {
        fileName: 'Rain.mp3',
        bytes: 2048,
        url: 'https://localhost/_capacitor_file_/data/user/0/com.orvessa.tindral/files/episodes/Rain.mp3',
      },
    ]);
    // 812 + 2048 = 2860: space() sums what list() returns, so the directory does not count.
    expect(await files.space()).toEqual({ used: 2860, granted: null });
  });

  it('lists nothing before the first download made the folder', async () => {
    expect(await new NativeEpisodeFiles(filesystem(null).plugin, local).list()).toEqual([]);
  });

  it('removes a file from the folder alone, whatever its name holds', async () => {
    const { plugin, deleted } = filesystem({});
    const files = new NativeEpisodeFiles(plugin, local);
    await files.remove('Old-House.mp3');
    // keptPath keeps the last segment alone, so the climbing '../../shared_prefs/' is cut off and
    // the deletion stays under episodes/.
    await files.remove('../../shared_prefs/CapacitorStorage.xml');
    expect(deleted).toEqual(['DATA episodes/Old-House.mp3', 'DATA episodes/CapacitorStorage.xml']);
  });
});
