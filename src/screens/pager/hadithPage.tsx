import { memo, useCallback, useEffect, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { errorMessage } from '@common/errorMessage';
import type { LineList } from '@/loaders/lineList';
import { debugPrint } from '@/log/debugLog';
import { READING_LINE_HEIGHT, READING_MEASURE, readingFont } from '@/theme/readingFont';
import { colors, sizes } from '@/theme/theme';
import { SquareButton } from '@/widgets/squareButton';

export const REPORT_LABEL = 'هناك خطأ في كتابة النص';
export const CONFIRM_LABEL = 'النص مكتوب بطريقة صحيحة';

/** The texts of a pager's pages: page i shows text i. */
export type PageTexts = LineList;

/** The text of page `index`, as soon as the list has it. */
function usePageText(pages: PageTexts, index: number): string | undefined {
  const subscribe = useCallback((listener: () => void) => pages.subscribe(listener), [pages]);
  const read = () => pages.peek(index);
  const text = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    if (text !== undefined) return;
    pages.line(index).catch((error: unknown) => {
      debugPrint(`Page ${index} could not be read: ${errorMessage(error)}`);
    });
  }, [pages, index, text]);
  return text;
}

interface PageProps {
  pages: PageTexts;
  index: number;
  width: number;
  height: number;
  /** The page the view stands on; the others are drawn but out of reach. */
  inView: boolean;
  onConfirm: (text: string) => void;
  onReport: (text: string) => void;
}

// Browsers snap to the pages themselves, never to the room kept for pages not drawn (see the pager).
const webSnap = StyleSheet.create({ page: { scrollSnapAlign: 'start' } as unknown as ViewStyle });
const webSnapPage = Platform.OS === 'web' ? webSnap.page : undefined;

// A page beside the one in view is out of the Tab order and hidden from screen readers: the
// browser scrolls a focused control into view, and would so turn the pager onto another page
// under the reader's eyes (and a Space would then confirm that page's hadith).
function outOfReach(inView: boolean) {
  if (inView) return {};
  return Platform.OS === 'web'
    ? ({ inert: true } as object)
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };
}

/** One hadith and its two review buttons. Thousands of pages go by in one book: a page re-renders only when what it shows changes. */
export const HadithPage = memo(function HadithPage({ pages, index, width, height, inView, onConfirm, onReport }: PageProps) {
  const text = usePageText(pages, index);
  // The buttons stay enabled; a press before the text is in acts on it when it comes.
  const withText = useCallback(
    (act: (text: string) => void) => () => {
      if (text !== undefined) act(text);
      else void pages.line(index).then(act, () => {});
    },
    [pages, index, text],
  );
  return (
    <View testID={`hadith-page-${index}`} style={[{ width, height }, webSnapPage]} {...outOfReach(inView)}>
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.pageContent}>
        <View style={styles.column}>
          <View style={styles.hadithBox}>
            {/* Until its text is read the box stays empty; it takes a moment, and only after a long jump. */}
            {text !== undefined && (
              <Text testID={`hadith-text-${index}`} style={styles.hadithText}>
                {text}
              </Text>
            )}
          </View>
          <View style={styles.buttonRow}>
            <SquareButton label={REPORT_LABEL} color={colors.report} onPress={withText(onReport)} />
            <View style={styles.buttonGap} />
            <SquareButton label={CONFIRM_LABEL} color={colors.confirm} onPress={withText(onConfirm)} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  pageContent: { paddingBottom: 30 },
  // On a wide window the page keeps its width and the text a readable measure.
  column: { width: '100%', maxWidth: READING_MEASURE, alignSelf: 'center' },
  hadithBox: {
    backgroundColor: colors.screen,
    borderRadius: 12,
    marginHorizontal: 20,
    padding: 8,
    marginBottom: 50,
  },
  hadithText: {
    ...readingFont,
    color: colors.onDark,
    fontSize: sizes.hadithText,
    lineHeight: READING_LINE_HEIGHT,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  buttonGap: { width: 50 },
});

/** How a page's hadith is set (for laying its glyphs out ahead, see pagerWarmUp). */
export const HADITH_TEXT_STYLE = styles.hadithText;
