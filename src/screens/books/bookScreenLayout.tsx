import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useReadingFontReady } from '@/theme/readingFont';
import { colors } from '@/theme/theme';
import { ForwardArrowButton } from '@/widgets/forwardArrowButton';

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
      <View style={styles.header}>
        <View style={styles.titleBlock}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <View style={styles.bar} />
          {note !== undefined && (
            <Text testID="book-share" style={styles.note}>
              {note}
            </Text>
          )}
        </View>
        <View style={styles.headerGap} />
        {/* Same 48×48 touch target as a Material icon button: 24 icon, 12 around it. */}
        <ForwardArrowButton padding={12} />
      </View>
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
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
  },
  titleBlock: {
    alignItems: 'flex-end',
  },
  title: {
    color: colors.onDark,
    fontSize: 20,
    fontWeight: '600',
  },
  note: {
    marginTop: 6,
    color: colors.muted,
    fontSize: 13,
    writingDirection: 'rtl',
  },
  bar: {
    width: 20,
    height: 6,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  headerGap: {
    width: 20,
  },
  rowsGap: {
    height: 30,
  },
});
