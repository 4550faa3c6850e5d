/*
 * Runs the index writer on a temporary asset folder holding two of the catalogue's sources, then
 * reads the written file back and searches it. The first call builds, a second with the same texts
 * label must leave the index alone, and a new label makes it build again. Hadiths are numbered in
 * source order, so the chaptered file's hadith is 0 and the single file's is 1.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { searchSources } from '../src/search/corpus';
import { readIndexFile } from '../src/search/indexFile';
import { parseQuery } from '../src/search/words';
import { INDEX_FILE, writeSearchIndex } from './searchIndexAsset';

describe('writeSearchIndex', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-index-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function writeSource(index: number, text: string): void {
    const file = path.join(dir, searchSources[index].file.replace(/^assets\//, ''));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }

  function readIndex() {
    const bytes = fs.readFileSync(path.join(dir, INDEX_FILE));
    // A Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out for
    // the reader.
    return readIndexFile(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }

  it('indexes the files that are there, and rebuilds only when the texts change', () => {
    const single = searchSources.findIndex((source) => !source.chaptered);
    writeSource(0, '"id","c","ch","n","b","t","a","r","l","s","x"\n1,"k",1,1,"b","t","a","r",5,"s","قَالَ الرَّجُلُ"\n');
    writeSource(single, '\uFEFFالكتاب (1)\nرَجَعَ إِلَى بَيْتِهِ\n');
    expect(writeSearchIndex(dir, 'texts-1')).toMatch(/^search index: 2 hadiths/);
    const index = readIndex()!;
    expect(Array.from(index.search(parseQuery('رجل ')))).toEqual([0]);
    expect(index.place(1)).toEqual({ source: single, page: 1 });

    expect(writeSearchIndex(dir, 'texts-1')).toBe('search index unchanged');
    // The writer does not compare texts itself: the changed label passed next is what tells it to
    // rebuild.
    writeSource(single, 'الكتاب (1)\nسَأَلَ عَنِ الصَّدَقَةِ\n');
    expect(writeSearchIndex(dir, 'texts-2')).toMatch(/^search index: 2 hadiths/);
    expect(Array.from(readIndex()!.search(parseQuery('صدقه ')))).toEqual([1]);
  });
});
