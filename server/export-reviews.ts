import * as fs from 'node:fs';
import { once } from 'node:events';

import { readConfig } from './config';
import { openDatabase, type StoredReview } from './db';
import { csvRecord, spreadsheetCell } from './csv';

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
export function* exportLines(reviews: Iterable<StoredReview>, options: ExportOptions): Generator<string> {
  const cell = options.spreadsheet ? spreadsheetCell : (value: string) => value;
  // Without the mark, spreadsheets read a CSV file in the machine's legacy code page and garble the Arabic.
  yield `${options.spreadsheet ? '\ufeff' : ''}${csvRecord(EXPORT_COLUMNS)}`;
  for (const review of reviews) yield csvRecord(EXPORT_COLUMNS.map((column) => cell(String(review[column]))));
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
  const { dbFile } = readConfig();
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile} (set HALQARA_DB)`);
  const db = openDatabase(dbFile, { readonly: true });
  try {
    for (const line of exportLines(db.iterateReviews(), options)) await write(process.stdout, line);
  } finally {
    db.close();
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    process.stderr.write(`Export failed: ${error.message}\n`);
    process.exit(1);
  });
}
