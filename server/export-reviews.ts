import * as fs from 'node:fs';
import { once } from 'node:events';

import { readConfig } from './config';
import { openDatabase, type StoredReview } from './db';
import { csvRecord } from './csv';

export const EXPORT_COLUMNS = ['created_at', 'book_name', 'subbook_name', 'original_data', 'is_correct', 'edited_data'] as const;

async function write(out: NodeJS.WritableStream, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

async function main(): Promise<void> {
  const { dbFile } = readConfig();
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile} (set HALQARA_DB)`);
  const db = openDatabase(dbFile, { readonly: true });
  try {
    await write(process.stdout, csvRecord(EXPORT_COLUMNS));
    for (const review of db.iterateReviews()) {
      await write(process.stdout, csvRecord(EXPORT_COLUMNS.map((column: keyof StoredReview) => String(review[column]))));
    }
  } finally {
    db.close();
  }
}

main().catch((error: Error) => {
  process.stderr.write(`Export failed: ${error.message}\n`);
  process.exit(1);
});
