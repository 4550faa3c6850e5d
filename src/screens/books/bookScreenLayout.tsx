import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useReadingFontReady } from '@/theme/readingFont';
import { colors } from '@/theme/theme';
import { ScreenTitleHeader } from '@/widgets/screenTitleHeader';

interface Props {
  title: string;
  /** A quiet line under the title (the share of the book reviewed). */
  note?: string;
  /** The rows, listed under the header. */
  children: ReactNode;
}

/**
 * The page every book screen shares: a scrolling column on dark navy, aligned to
 * the right, with the book's title, its short pink bar and the closing arrow on top.
 */
export function BookScreenLayout({ title, note, children }: Props) {
  // The rows are set in the reading face: they wait for it rather than show in another first.
  const fontReady = useReadingFontReady();
  return (
    <ScrollView testID="book-screen" style={styles.screen} contentContainerStyle={styles.column}>
      <View style={styles.topGap} />
      <ScreenTitleHeader title={title} style={styles.header}>
        {note !== undefined && (
          <Text testID="book-share" style={styles.note}>
            {note}
          </Text>
        )}
      </ScreenTitleHeader>
      <View style={styles.rowsGap} />
      {fontReady ? children : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.screen,
  },
  column: {
    alignItems: 'flex-end',
  },
  topGap: {
    height: 80,
  },
  header: {
    padding: 20,
  },
  note: {
    marginTop: 6,
    color: colors.muted,
    fontSize: 13,
    writingDirection: 'rtl',
  },
  rowsGap: {
    height: 30,
  },
});
