// A reading screen opened from its address (a reload, or Forward after one)
// has only its book, its chapter's number and its page: it reads its texts
// itself, as its book's screen would have before opening it.

import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { books, chapterAssetKey, type BookEntry } from '@/catalogue/books';
import { pagerTitleOf } from '@/catalogue/chapters';
import { chapterTables } from '@/catalogue/tables';
import { readAssetLines } from '@/loaders/assetLines';
import { readAssetText } from '@/loaders/assets';
import { parseCsv, type HadithTable } from '@/loaders/csv';
import type { LineList } from '@/loaders/lineList';
import { reportLoadFailure } from '@/loaders/reportLoadFailure';
import { chapterPageText } from '@/reviews/reviewOutcome';
import { colors } from '@/theme/theme';
import { AppBar } from '@/widgets/appBar';

function bookOfTitle(title: string): BookEntry | undefined {
  return books.find((book) => book.title === title);
}

/** The title a chapter's pager has, found from the chapter's number. */
export function chapterTitleOf(bookName: string, chapterNumber: string | undefined): string | undefined {
  const book = bookOfTitle(bookName);
  if (!book || book.kind !== 'chaptered' || chapterNumber === undefined) return undefined;
  const row = chapterTables[book.screen].find((entry) => entry.chapterNumber === chapterNumber);
  return row ? pagerTitleOf(row) : undefined;
}

/** What the screen was given, else what `load` reads (undefined until it has, and when it cannot). */
function useGivenOrLoaded<T>(given: T | undefined, load: (() => Promise<T>) | undefined): T | undefined {
  const [loaded, setLoaded] = useState<T>();
  useEffect(() => {
    if (given !== undefined || !load) return undefined;
    let live = true;
    load().then((value) => {
      if (live) setLoaded(value);
    }, reportLoadFailure);
    return () => {
      live = false;
    };
  }, [given, load]);
  return given ?? loaded;
}

/** A chapter's table: the one given, or its file read. */
export function useChapterTable(bookName: string, chapterNumber: string | undefined, given?: HadithTable): HadithTable | undefined {
  const load = useMemo(() => {
    const book = bookOfTitle(bookName);
    if (!book || book.kind !== 'chaptered' || chapterNumber === undefined) return undefined;
    return () => readAssetText(chapterAssetKey(book.folder, chapterNumber)).then(parseCsv);
  }, [bookName, chapterNumber]);
  return useGivenOrLoaded(given, load);
}

/** A single-file book's lines: the ones given, or its file read, from the lines of `page` (the page the pager opens on). */
export function useBookLines(bookName: string, given?: LineList, page?: number): LineList | undefined {
  const load = useMemo(() => {
    const book = bookOfTitle(bookName);
    return book?.kind === 'single' ? () => readAssetLines(book.file, page) : undefined;
  }, [bookName, page]);
  return useGivenOrLoaded(given, load);
}

/** What a page's text is when the book has no such page: an address typed past its end. */
export const NO_SUCH_PAGE = null;

/**
 * The text of page `row` of a chapter (with its number) or of a single-file
 * book: the one given, or read; `NO_SUCH_PAGE` when the book has no such
 * page (an address typed past its end), undefined while it is read. The empty
 * line a single-file book ends with is a page of its own, as in its pager.
 */
export function usePageTextOf(bookName: string, chapterNumber: string | undefined, row: number | undefined, given?: string) {
  const load = useMemo(() => {
    const book = bookOfTitle(bookName);
    if (!book || row === undefined) return undefined;
    if (book.kind === 'single') {
      return () =>
        readAssetLines(book.file, row).then((lines) => (row >= 1 && row < lines.length ? lines.line(row) : NO_SUCH_PAGE));
    }
    if (chapterNumber === undefined) return undefined;
    return () =>
      readAssetText(chapterAssetKey(book.folder, chapterNumber)).then((text) => {
        const found = row >= 1 ? parseCsv(text)[row] : undefined;
        return found ? chapterPageText(found) : NO_SUCH_PAGE;
      });
  }, [bookName, chapterNumber, row]);
  return useGivenOrLoaded<string | typeof NO_SUCH_PAGE>(given, load);
}

/** A reading screen while its texts are read: its header on the reading screens' navy. */
export function ReadingScreenLoading({ title }: { title: string }) {
  return (
    <View testID="reading-screen-loading" style={styles.screen}>
      <AppBar title={title} backgroundColor={colors.screen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
});
