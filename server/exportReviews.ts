import * as fs from 'node:fs';
import { once } from 'node:events';

import { readConfig, storeSetting } from './config';
import { csvRecord, spreadsheetCell } from './csv';
import { openStore } from './store/open';
import type { StoredReview } from './store/types';

export const EXPORT_COLUMNS = ['created_at', 'book_name', 'subbook_name', 'original_data', 'is_correct', 'edited_data'] as const;

const USAGE = 'usage: npm run -s reviews:export [-- --spreadsheet] > reviews.csv';

export interface ExportOptions {
  /** Cells that would start a formula get an apostrophe, and the file a byte-order mark, for opening in a spreadsheet. */
  spreadsheet: boolean;
}

export function parseExportArguments(args: readonly string[]): ExportOptions {
  const unknown = args.filter((arg) => arg !== '--spreadsheet');
  if (unknown.length > 0) throw new Error(`unknown argument "${unknown[0]}"\n${USAGE}`);
  return { spreadsheet: args.includes('--spreadsheet') };
}

/** The export's lines one by one: the header, then one record per review. */
export async function* exportLines(reviews: AsyncIterable<StoredReview>, options: ExportOptions): AsyncGenerator<string> {
  const cell = options.spreadsheet ? spreadsheetCell : (value: string) => value;
  // Without the mark, spreadsheets read a CSV file in the machine's legacy code page and garble the Arabic.
  yield `${options.spreadsheet ? '\ufeff' : ''}${csvRecord(EXPORT_COLUMNS)}`;
  for await (const review of reviews) yield csvRecord(EXPORT_COLUMNS.map((column) => cell(String(review[column]))));
}

async function write(out: NodeJS.WritableStream, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

async function main(): Promise<void> {
  const options = parseExportArguments(process.argv.slice(2));
  // A reader that stops early (`| head`) closes the pipe: that ends the export, quietly.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    process.stderr.write(`Export failed: ${error.message}\n`);
    process.exit(1);
  });
  const setting = storeSetting(readConfig());
  if (setting.kind === 'sqlite' && !fs.existsSync(setting.file)) {
    throw new Error(`no database at ${setting.file} (set HALQARA_DB or HALQARA_DATABASE_URL)`);
  }
  const store = await openStore(setting, { readonly: true });
  try {
    for await (const line of exportLines(store.iterateReviews(), options)) await write(process.stdout, line);
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    process.stderr.write(`Export failed: ${error.message}\n`);
    process.exit(1);
  });
}
