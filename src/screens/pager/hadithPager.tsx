import { memo, useMemo, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { useMousePaging } from '@/screens/home/mousePaging';
import { READING_MEASURE } from '@/theme/readingFont';
import { colors } from '@/theme/theme';
import { AppBar } from '@/widgets/appBar';
import { HadithPage, type PageTexts } from './hadithPage';
import type { PageController } from './pageController';
import { useFocusFollowsPage, usePagerKeys } from './pagerKeys';
import { frameLength } from './pagerWindow';
import { usePagerPaging } from './usePagerPaging';

export { CONFIRM_LABEL, REPORT_LABEL, type PageTexts } from './hadithPage';
export { PageController } from './pageController';
export { clampPage } from './usePagerPaging';

const isWeb = Platform.OS === 'web';
// Browsers snap with CSS, and only to drawn pages (each page is a snap area, see HadithPage). Were
// the room kept for the pages not drawn a snap area too, the browser would keep to its edge each
// time a page is drawn before it, and so run on through the book, page after page.
// A style sheet's rule rather than the element's own style, so what sets the element's style for a
// while (a mouse drag) gives it back by clearing its own.
const webSnap = StyleSheet.create({ view: { scrollSnapType: 'x mandatory' } as unknown as ViewStyle });
const webSnapView = isWeb ? webSnap.view : undefined;

// The header shows the same title on every page: paging (a jump, the pages built after it) leaves it as it is.
const PagerAppBar = memo(AppBar);

interface HadithPagerScreenProps {
  title: string;
  pages: PageTexts;
  pageController: PageController;
  onConfirm: (text: string) => void;
  onReport: (text: string) => void;
  /** Called each time the view comes to rest on a page, with that page. */
  onRest?: (page: number) => void;
  /** Where Home and End go: the first and last pages unless told (a heading row or an empty end of file is no page to go to). */
  ends?: { first: number; last: number };
  /** Shown in the band between the header and the pages (the reader's position and its controls). */
  band?: ReactNode;
  /** Drawn over the screen (the result dialog). */
  children?: ReactNode;
}

/** The pages built around the resting one, in the window's order; spacers keep the room of the others. */
function windowContent(
  props: Pick<HadithPagerScreenProps, 'pages' | 'onConfirm' | 'onReport'>,
  frame: { width: number; start: number },
  built: readonly [number, number],
  inView: number,
  length: number,
  height: number,
): ReactNode[] {
  const { width, start } = frame;
  const builtFrom = Math.max(built[0], start);
  const builtTo = Math.min(built[1], start + length);
  const content: ReactNode[] = [];
  if (builtFrom > start) {
    content.push(<View key="before" testID="hadith-pager-before" style={{ width: (builtFrom - start) * width, height }} />);
  }
  for (let index = builtFrom; index < builtTo; index += 1) {
    content.push(
      <HadithPage
        key={index}
        pages={props.pages}
        index={index}
        width={width}
        height={height}
        inView={index === inView}
        onConfirm={props.onConfirm}
        onReport={props.onReport}
      />,
    );
  }
  if (builtTo < start + length) {
    content.push(<View key="after" style={{ width: (start + length - Math.max(builtTo, builtFrom)) * width, height }} />);
  }
  return content;
}

/** The reading screen of both pagers: one hadith per page, swiped sideways, with the two review buttons. */
export function HadithPagerScreen(props: HadithPagerScreenProps) {
  const { title, pages, pageController, onRest, ends, band, children } = props;
  const { frame, height, built, restingPage, pageCount, goToPage, scrollRef, attachView, onLayout, onScroll, initialOffset } = usePagerPaging(
    pages,
    pageController,
    onRest,
  );
  const { width } = frame;
  const length = frameLength(frame, pageCount);

  const mouseGeometry = useMemo(
    () => ({ pageAt: (x: number) => x / width, scrollXFor: (page: number) => page * width, lastPage: Math.max(0, length - 1) }),
    [width, length],
  );
  useMousePaging(scrollRef, mouseGeometry);
  const first = ends?.first ?? 0;
  const last = ends?.last ?? pageCount - 1;
  const keyActions = useMemo(
    () => ({
      turn: (step: 1 | -1) => goToPage(pageController.page + step),
      first: () => goToPage(first),
      last: () => goToPage(last),
    }),
    [goToPage, pageController, first, last],
  );
  usePagerKeys(scrollRef, keyActions);
  useFocusFollowsPage(scrollRef, restingPage);

  return (
    <View testID="hadith-pager-screen" style={styles.screen}>
      <PagerAppBar title={title} backgroundColor={colors.screen} titleStyle={styles.title} actionPadding={8} />
      <View style={styles.topBand}>{band}</View>
      <View testID="hadith-pager-frame" style={styles.frame} onLayout={onLayout}>
        <ScrollView
          testID="hadith-pager"
          ref={attachView}
          horizontal
          pagingEnabled={!isWeb}
          style={webSnapView}
          accessibilityLabel={title}
          showsHorizontalScrollIndicator={false}
          contentOffset={initialOffset}
          contentContainerStyle={{ width: length * width }}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {windowContent(props, frame, built, restingPage, length, height)}
        </ScrollView>
      </View>
      <View style={styles.bottomBand} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  title: { fontSize: 22, fontWeight: '500' },
  // Over the pages' reading column, which a wide window centres, not at the window's far corners.
  topBand: { minHeight: 30, width: '100%', maxWidth: READING_MEASURE, alignSelf: 'center' },
  frame: { flex: 1 },
  bottomBand: { height: 60 },
});

/** How the pager's title is set (for laying its glyphs out ahead). */
export const PAGER_TITLE_STYLE = styles.title;
