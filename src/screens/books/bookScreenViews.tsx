import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pagerTitleOf, type ChapterRow } from '@/catalogue/chapters';
import type { ChapterLoader } from '@/loaders/useChapterLoader';
import { reportLoadFailure } from '@/loaders/reportLoadFailure';
import type { LineList } from '@/loaders/lineList';
import type { SingleFileLoader } from '@/loaders/useSingleFileLoader';
import type { RootNavigation } from '@/navigation/types';
import type { HadithTable } from '@/loaders/csv';
import { shareLabel, useBookShares } from '@/coverage/useShares';
import { readingPositions } from '@/reading/useReadingPosition';
import { PagerWarmUp } from '@/screens/pager/pagerWarmUp';
import { afterPaint } from '@/screens/pager/usePagerPaging';
import { colors } from '@/theme/theme';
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
      navigation.push('HadithPageDetailsScreen', { data, chapterName: pagerTitleOf(row), bookName, chapterNumber: row.chapterNumber });
    },
    [bookName, loadAssets, navigation],
  );

  const shares = useBookShares(bookName, chapters);
  return (
    <BookScreenLayout title={bookName} note={shareLabel(shares.book)}>
      {chapters.map((row) => {
        const share = shares.chapters.get(row.chapterNumber);
        return (
          <View key={row.chapterNumber} style={styles.rowWithShare}>
            <CustomContainer title={row.title} onPress={() => void openChapter(row)} />
            {share && (
              <Text testID="chapter-share" style={styles.share}>
                {shareLabel(share)}
              </Text>
            )}
          </View>
        );
      })}
    </BookScreenLayout>
  );
}

interface SingleFileProps {
  bookName: string;
  loadCSV: SingleFileLoader['loadCSV'];
  prepare?: SingleFileLoader['prepare'];
}

/** A single-file book: one row with the book's title; a tap loads the whole file and opens the pager. */
export function SingleFileBookView({ bookName, loadCSV, prepare }: SingleFileProps) {
  const navigation = useNavigation<RootNavigation>();

  // The row is the screen's one way on: its first lines are read while the reader looks for it, once
  // the screen is drawn, and again (from the list already read) each time the pager is closed.
  // With them, the pager's texts are laid out unseen (see PagerWarmUp).
  const [warm, setWarm] = useState(false);
  useFocusEffect(
    useCallback(() => {
      if (!prepare) return undefined;
      return afterPaint(() => {
        prepare(readingPositions.lastPage(bookName, bookName));
        setWarm(true);
      });
    }, [prepare, bookName]),
  );

  const openBook = useCallback(async () => {
    let data: LineList | undefined;
    try {
      // The book has no chapters: its title stands for the chapter's in the reading position.
      data = await loadCSV(readingPositions.lastPage(bookName, bookName));
    } catch (error) {
      reportLoadFailure(error);
      return;
    }
    // Undefined: the screen was closed while the file loaded.
    if (data === undefined) return;
    navigation.push('For3HodithDetailsScreen', { data, bookName });
  }, [bookName, loadCSV, navigation]);

  const shares = useBookShares(bookName);
  return (
    <BookScreenLayout title={bookName} note={shareLabel(shares.book)}>
      <CustomContainer title={bookName} onPress={() => void openBook()} />
      {warm && <PagerWarmUp />}
    </BookScreenLayout>
  );
}

const styles = StyleSheet.create({
  // The share sits under its row, outside it, so the row stays the pink button it was.
  rowWithShare: { alignSelf: 'stretch' },
  share: { marginTop: -6, marginBottom: 4, marginHorizontal: 40, color: colors.muted, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
});
