/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parseCsv } from '../../src/loaders/csv';
import { cutLines } from '../../src/loaders/lines';
import { MAX_FIELD_BYTES } from './reviewForm';

/** Every text a reader can send as "original_data": cell 10 of each chapter row, or a whole line of a single file. */
function pageTexts(folder: string): Iterable<string> {
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/^Chapter\d+\.csv$/.test(name)) for (const row of parseCsv(readFileSync(file, 'utf8'))) texts.push(String(row[10] ?? ''));
      else if (name.endsWith('.csv')) texts.push(...cutLines(readFileSync(file, 'utf8')));
    }
  };
  walk(folder);
  return texts;
}

/** The real hadith texts are not part of the project; point HADITH_DATA at them to run this. */
const hadithData = process.env.HADITH_DATA;
const describeRealFiles = hadithData ? describe : describe.skip;

describeRealFiles(
  hadithData ? `review limits against the texts under ${hadithData}` : 'review limits against the real texts (skipped: HADITH_DATA is not set)',
  () => {
    it('take the longest page text with a quarter to spare for a correction', () => {
      let longest = 0;
      for (const text of pageTexts(hadithData!)) longest = Math.max(longest, Buffer.byteLength(text, 'utf8'));
      expect(longest).toBeGreaterThan(0);
      expect(longest * 1.25).toBeLessThanOrEqual(MAX_FIELD_BYTES.original_data);
      expect(MAX_FIELD_BYTES.edited_data).toBe(MAX_FIELD_BYTES.original_data);
    });
  },
);
