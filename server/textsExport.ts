// Writes the hadith texts with the accepted corrections applied:
//
//   npm run texts:export -- --out DIR
//
// The texts are read from HADITH_DATA (default: the prepared assets/), the
// decisions from the server's database. DIR receives the whole asset layout,
// every uncorrected file byte for byte, and corrections.csv beside the files.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { readConfig, storeSetting } from './config';
import { correctionsCsv, Desk } from './desk/desk';
import { describeStore, openStore } from './store/open';
import { serverCatalogue, textsDir } from './texts/catalogue';
import { exportTexts } from './texts/exportTexts';
import { TextIndex } from './texts/textIndex';

const USAGE = 'usage: npm run texts:export -- --out DIR';

function outDirOf(args: readonly string[]): string {
  const at = args.indexOf('--out');
  const value = at === -1 ? undefined : args[at + 1];
  const unknown = args.filter((arg, i) => i !== at && i !== at + 1);
  if (!value || value.startsWith('--') || unknown.length > 0) throw new Error(USAGE);
  return path.resolve(value);
}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

async function main(args: readonly string[]): Promise<void> {
  const outDir = outDirOf(args);
  const source = path.resolve(textsDir());
  if (!fs.existsSync(source)) throw new Error(`the texts folder ${source} does not exist (set HADITH_DATA, or run npm run prepare-assets)`);
  if (inside(outDir, source) || inside(source, outDir)) throw new Error(`the output folder must lie outside the texts folder ${source}`);
  const setting = storeSetting(readConfig());
  // Opened as the server opens it: an older database is brought up to date, a missing one starts empty.
  const store = await openStore(setting);
  try {
    const started = Date.now();
    const index = TextIndex.build(source, serverCatalogue());
    const desk = new Desk(store, index);
    const corrections = await desk.corrections();
    fs.mkdirSync(outDir, { recursive: true });
    const summary = exportTexts(
      source,
      outDir,
      corrections.filter((c) => c.applicable).map((c) => ({ file: c.file, row: c.row, before: c.before, after: c.after })),
      (line) => process.stderr.write(`${line}\n`),
    );
    // The report is of the corrections just written, worked out once.
    fs.writeFileSync(path.join(outDir, 'corrections.csv'), correctionsCsv(corrections, desk.ledger.sourcesKnown));
    const notApplied = corrections.filter((c) => !c.applicable && c.before !== c.after).length + summary.skipped.length;
    process.stdout.write(
      `Wrote ${summary.files} files to ${outDir} from ${source} (decisions from ${describeStore(setting)}): ` +
        `${summary.correctedCells} corrected cells in ${summary.correctedFiles} files` +
        (notApplied > 0 ? `, ${notApplied} accepted corrections not applied because their text changed since` : '') +
        ` (${Date.now() - started} ms)\n`,
    );
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  process.stderr.write(`texts:export: ${error.message}\n`);
  process.exit(1);
});
