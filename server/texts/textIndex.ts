// Every hadith of the texts the server was given, found by book, chapter and
// text the way the pagers send them.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BookEntry, ChapteredBook } from '../../src/catalogue/books';
import { pagerTitleOf, type ChapterRow } from '../../src/catalogue/chapters';
import type { HadithId, Location, UnlocatedReason } from '../../src/contract/desk';
import { readChapterRows } from './chapterFile';

/** The catalogue as the index needs it: the nine books and each chaptered book's table. */
export interface CatalogueView {
  books: readonly BookEntry[];
  chapters(book: ChapteredBook): readonly ChapterRow[];
}

export interface HadithFile {
  /** Path in the data folder, e.g. "Bukhari/Chapter1.csv" (the asset key without "assets/"). */
  key: string;
  book: BookEntry;
  /** The chapter title the pager sends: the book title for a single-file book. */
  chapter: string;
  kind: 'chapter' | 'lines';
  /** The page text of each row or line; null for a row the pager cannot show. */
  texts: (string | null)[];
  /** First row of each text. */
  rowOf: Map<string, number>;
  /** Hadiths in the file: the heading row, empty lines and rows without a text not counted. */
  hadithCount: number;
}

export type LocateResult =
  | { located: true; id: HadithId; file: HadithFile; row: number }
  | { located: false; reason: UnlocatedReason };

export interface ReviewPlace {
  book_name: string;
  subbook_name: string;
  original_data: string;
}

export const hadithId = (fileKey: string, row: number): HadithId => `${fileKey}:${row}`;

export function parseHadithId(id: string): { fileKey: string; row: number } | undefined {
  const colon = id.lastIndexOf(':');
  if (colon <= 0) return undefined;
  const row = id.slice(colon + 1);
  if (!/^(0|[1-9]\d{0,8})$/.test(row)) return undefined;
  return { fileKey: id.slice(0, colon), row: Number(row) };
}

/** The asset key of a book's file, without "assets/". */
export function fileKeyOf(book: BookEntry, chapter?: ChapterRow): string {
  if (book.kind === 'single') return book.file.replace(/^assets\//, '');
  if (!chapter) throw new Error(`${book.title} needs a chapter`);
  return `${book.folder}/Chapter${chapter.chapterNumber}.csv`;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function indexFile(key: string, book: BookEntry, chapter: string, text: string): HadithFile {
  const kind = book.kind === 'chaptered' ? 'chapter' : 'lines';
  const texts: (string | null)[] = kind === 'chapter' ? readChapterRows(text).rows.map((cell) => cell?.text ?? null) : text.split('\n');
  const rowOf = new Map<string, number>();
  let hadithCount = 0;
  texts.forEach((page, row) => {
    if (page === null) return;
    if (!rowOf.has(page)) rowOf.set(page, row);
    if (row > 0 && page.trim() !== '') hadithCount++;
  });
  return { key, book, chapter, kind, texts, rowOf, hadithCount };
}

export interface IndexProblem {
  key: string;
  message: string;
}

export class TextIndex {
  private readonly files = new Map<string, HadithFile>();
  /** Book title → chapter title → file. */
  private readonly chapters = new Map<string, Map<string, HadithFile | undefined>>();
  private readonly bookByTitle = new Map<string, BookEntry>();

  constructor(
    readonly catalogue: CatalogueView,
    files: readonly HadithFile[],
    /** Files the catalogue names that could not be read. */
    readonly problems: readonly IndexProblem[] = [],
  ) {
    for (const book of catalogue.books) {
      this.bookByTitle.set(book.title, book);
      const titles = new Map<string, HadithFile | undefined>();
      if (book.kind === 'chaptered') for (const row of catalogue.chapters(book)) titles.set(pagerTitleOf(row), undefined);
      else titles.set(book.title, undefined);
      this.chapters.set(book.title, titles);
    }
    for (const file of files) {
      this.files.set(file.key, file);
      this.chapters.get(file.book.title)?.set(file.chapter, file);
    }
  }

  /** Reads every file the catalogue names from `dir`; a missing or undecodable file is left out and reported. */
  static build(dir: string, catalogue: CatalogueView): TextIndex {
    const files: HadithFile[] = [];
    const problems: IndexProblem[] = [];
    for (const book of catalogue.books) {
      const entries: [string, string][] =
        book.kind === 'single'
          ? [[fileKeyOf(book), book.title]]
          : catalogue.chapters(book).map((row) => [fileKeyOf(book, row), pagerTitleOf(row)]);
      for (const [key, chapter] of entries) {
        let text: string;
        try {
          text = strictUtf8.decode(fs.readFileSync(path.join(dir, key)));
        } catch (error) {
          problems.push({ key, message: (error as Error).message });
          continue;
        }
        files.push(indexFile(key, book, chapter, text));
      }
    }
    return new TextIndex(catalogue, files, problems);
  }

  file(key: string): HadithFile | undefined {
    return this.files.get(key);
  }

  allFiles(): IterableIterator<HadithFile> {
    return this.files.values();
  }

  /** The hadith's text now, or undefined when the id names no row of the texts. */
  textOf(id: HadithId): string | undefined {
    const place = parseHadithId(id);
    if (!place) return undefined;
    return this.files.get(place.fileKey)?.texts[place.row] ?? undefined;
  }

  location(id: HadithId): Location | undefined {
    const place = parseHadithId(id);
    const file = place && this.files.get(place.fileKey);
    if (!place || !file || file.texts[place.row] === undefined) return undefined;
    return { book: file.book.position, bookTitle: file.book.title, chapter: file.chapter, file: file.key, row: place.row };
  }

  /** Finds the hadith a review was sent from: book by title, chapter by the pager's title, row by exact text. */
  locate(review: ReviewPlace): LocateResult {
    const titles = this.chapters.get(review.book_name);
    if (!titles) return { located: false, reason: 'unknown-book' };
    if (!titles.has(review.subbook_name)) return { located: false, reason: 'unknown-chapter' };
    const file = titles.get(review.subbook_name);
    // An empty page (a single file's last line) is no hadith.
    const row = file && review.original_data !== '' ? file.rowOf.get(review.original_data) : undefined;
    if (!file || row === undefined) return { located: false, reason: 'unknown-text' };
    return { located: true, id: hadithId(file.key, row), file, row };
  }

  /** Hadiths of each book, by position. */
  bookTotals(): Map<number, number> {
    const totals = new Map<number, number>(this.catalogue.books.map((book) => [book.position, 0]));
    for (const file of this.files.values()) totals.set(file.book.position, (totals.get(file.book.position) ?? 0) + file.hadithCount);
    return totals;
  }
}
