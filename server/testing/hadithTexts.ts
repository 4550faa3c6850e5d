// The hadith files the tests read: the real texts when HADITH_DATA names them,
// else the project's own sample (generated in memory, so no prepared assets are needed).
import * as fs from 'node:fs';
import * as path from 'node:path';

import { csvFilesUnder } from '../../scripts/assetLayout';
import { sampleFiles } from '../../scripts/sampleData';

export const realTextsDir = (): string | undefined => process.env.HADITH_DATA?.trim() || undefined;

/** Every data file's path (as under assets/) and bytes. */
export function* hadithFiles(): Generator<[string, Buffer]> {
  const dir = realTextsDir();
  if (!dir) {
    for (const [key, text] of sampleFiles()) yield [key, Buffer.from(text, 'utf8')];
    return;
  }
  for (const key of csvFilesUnder(dir)) yield [key, fs.readFileSync(path.join(dir, key))];
}

/** Writes the test data into `dir` in the asset layout and returns `dir`. */
export function writeHadithFiles(dir: string): string {
  for (const [key, bytes] of hadithFiles()) {
    fs.mkdirSync(path.dirname(path.join(dir, key)), { recursive: true });
    fs.writeFileSync(path.join(dir, key), bytes);
  }
  return dir;
}
