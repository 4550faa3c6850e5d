import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { pagerTitleOf, type ChapterRow } from '@/catalogue/chapters';
import type { ChapterLoader } from '@/loaders/useChapterLoader';
import { reportLoadFailure } from '@/loaders/reportLoadFailure';
import type { LineList } from '@/loaders/lineList';
import type { SingleFileLoader } from '@/loaders/useSingleFileLoader';
import type { RootNavigation } from '@/navigation/types';
import type { HadithTable } from '@/loaders/csv';
import { BookScreenLayout } from './bookScreenLayout';
import { CustomContainer } from './customBookContainer';

interface ChapteredProps {
  bookName: string;
  chapters: readonly ChapterRow[];
  loadAssets: ChapterLoader['loadAssets'];
}

/** A chaptered book: one row per chapter; a tap loads that chapter and opens the pager on it. */
export function ChapteredBookView({ bookName, chapters, loadAssets }: ChapteredProps) {
  const navigation = useNavigation<RootNavigation>();

  const openChapter = useCallback(
    async (row: ChapterRow) => {
      let data: HadithTable | undefined;
      try {
        data = await loadAssets(row.chapterNumber);
      } catch (error) {
        reportLoadFailure(error);
        return;
      }
      // Undefined: the screen was closed while the file loaded.
      if (data === undefined) return;
      navigation.push('HadithPageDetailsScreen', { data, chapterName: pagerTitleOf(row), bookName });
    },
    [bookName, loadAssets, navigation],
  );

  return (
    <BookScreenLayout title={bookName}>
      {chapters.map((row) => (
        <CustomContainer key={row.chapterNumber} title={row.title} onPress={() => void openChapter(row)} />
      ))}
    </BookScreenLayout>
  );
}

interface SingleFileProps {
  bookName: string;
  loadCSV: SingleFileLoader['loadCSV'];
}

/** A single-file book: one row with the book's title; a tap loads the whole file and opens the pager. */
export function SingleFileBookView({ bookName, loadCSV }: SingleFileProps) {
  const navigation = useNavigation<RootNavigation>();

  const openBook = useCallback(async () => {
    let data: LineList | undefined;
    try {
      data = await loadCSV();
    } catch (error) {
      reportLoadFailure(error);
      return;
    }
    // Undefined: the screen was closed while the file loaded.
    if (data === undefined) return;
    navigation.push('For3HodithDetailsScreen', { data, bookName });
  }, [bookName, loadCSV, navigation]);

  return (
    <BookScreenLayout title={bookName}>
      <CustomContainer title={bookName} onPress={() => void openBook()} />
    </BookScreenLayout>
  );
}
