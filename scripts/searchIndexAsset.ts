// Builds the search index of the texts in assets/ into assets/search/, for the
// web app to fetch whole instead of reading and indexing every file itself.
// Rebuilt when the texts or the code that cuts and folds them change.

import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { addFile, searchSources } from '../src/search/corpus';
import { writeIndexFile } from '../src/search/indexFile';
import { SearchIndexBuilder, Utf8TextStore } from '../src/search/searchIndex';

const root = path.resolve(__dirname, '..');
/** The file the web app fetches; its key in the bundle is fixed (src/search/indexAsset.web.ts). */
export const INDEX_FILE = path.join('search', 'hadiths.bin');

function codeFingerprint(): string {
  const hash = createHash('sha256');
  const files = [
    ...fs.readdirSync(path.join(root, 'src', 'search')).filter((name) => /\.ts$/.test(name) && !name.includes('.test.')).map((name) => path.join('src', 'search', name)),
    path.join('common', 'arabic', 'fold.ts'),
    path.join('src', 'loaders', 'csv.ts'),
    path.join('scripts', 'searchIndexAsset.ts'),
  ];
  for (const file of files.sort()) hash.update(file).update(fs.readFileSync(path.join(root, file)));
  for (const source of searchSources) hash.update(`${source.file}|${source.title}\n`);
  return hash.digest('hex').slice(0, 16);
}

/** Writes the index of the texts in `assetsDir` unless it is there for these texts already; says what it did. */
export function writeSearchIndex(assetsDir: string, textsSource: string): string {
  const target = path.join(assetsDir, INDEX_FILE);
  const stampPath = path.join(path.dirname(target), '.source.json');
  const stamp = JSON.stringify({ textsSource, code: codeFingerprint() });
  if (fs.existsSync(target) && fs.existsSync(stampPath) && fs.readFileSync(stampPath, 'utf8') === stamp) return 'search index unchanged';
  const started = Date.now();
  const builder = new SearchIndexBuilder(new Utf8TextStore());
  searchSources.forEach((source, i) => {
    const file = path.join(assetsDir, source.file.replace(/^assets\//, ''));
    // A file missing from a partial data folder is left out, as the book screen would fail on it.
    if (fs.existsSync(file)) addFile(builder, i, fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  });
  const index = builder.finish();
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, writeIndexFile(index));
  fs.writeFileSync(stampPath, stamp);
  const { docs, terms } = index.figures;
  return `search index: ${docs} hadiths, ${terms} words, ${(fs.statSync(target).size / 1e6).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`;
}
