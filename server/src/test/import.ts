// For tests: a folder ready for the import command, with a real audio file for each row.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { synthesiseClip } from '../import/synth.js';
import { makeTempDir } from './server.js';

/** Rows as the manifest takes them; each gets the file `episode-N.mp3` unless it names its own. */
export async function writeImportFolder(rows: Record<string, unknown>[]): Promise<string> {
  const folder = await makeTempDir('orvessa-import-');
  const mp3 = synthesiseClip({ chord: [440], seconds: 1 });
  const manifest = rows.map((row, index) => ({ file: `episode-${index + 1}.mp3`, ...row }));
  for (const row of manifest) await writeFile(join(folder, row.file as string), mp3);
  await writeFile(join(folder, 'manifest.json'), JSON.stringify(manifest));
  return folder;
}
