import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { syncCoverageSoon } from '@/coverage/appCoverage';
import { startReviewOutbox } from '@/reviews/outbox/reviewOutbox';
import { SearchButton } from '@/screens/search/searchButton';
import { colors } from '@/theme/theme';
import { ExhibitionBottomSheet } from './exhibitionBottomSheet';
import { OutboxNotice } from './outboxNotice';
import { SlidingCardsView, type CarouselHandle } from './slidingCardsView';
import { Tabs } from './tabs';

/** The app's name at the top of the home page. */
export function Header() {
  return <Text style={styles.header}>Halqara</Text>;
}

/**
 * The page the user works from: the name, the book tab strip and the
 * carousel, with the menu sheet laid over the bottom, and a quiet line in the
 * corner while reviews wait to be sent.
 */
export function HomePage() {
  const insets = useSafeAreaInsets();
  const carousel = useRef<CarouselHandle>(null);
  const showCard = useCallback((position: number) => carousel.current?.showCard(position), []);
  // Reviews kept from before go out now that the splash is over.
  useEffect(startReviewOutbox, []);
  // So does the round that brings what others reviewed and what the desk accepted: also when a reload
  // puts a book's screen over the home page at once, and again on coming back to it after a while.
  useEffect(() => syncCoverageSoon(), []);
  useFocusEffect(useCallback(() => syncCoverageSoon(), []));
  return (
    <View testID="home-page" style={styles.page}>
      <View
        style={[
          styles.column,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.gap8} />
        <View style={styles.headerRow}>
          <Header />
          <SearchButton />
        </View>
        <View style={styles.gap40} />
        <Tabs onSelect={showCard} />
        <View style={styles.gap8} />
        <SlidingCardsView ref={carousel} />
      </View>
      <OutboxNotice top={insets.top} />
      <ExhibitionBottomSheet />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  column: {
    flex: 1,
    alignItems: 'flex-end',
  },
  header: {
    paddingHorizontal: 30,
    fontSize: 22,
    fontWeight: '600',
    color: colors.onLight,
  },
  headerRow: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
  },
  gap8: {
    height: 8,
  },
  gap40: {
    height: 40,
  },
});
