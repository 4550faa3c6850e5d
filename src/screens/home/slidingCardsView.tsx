import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { RootNavigation } from '@/navigation/types';
import { useTapsIndexProvider } from '@/state/tapsIndexProvider';
import { colors, shadows } from '@/theme/theme';
import { bookCards, type BookCard } from './bookCards';
import {
  NearestPageTracker,
  VIEWPORT_FRACTION,
  alignedStart,
  cardShift,
  contentShifts,
  pageFromScrollX,
  pictureAlignment,
  scrollXForPage,
  swing,
} from './cardGeometry';
import { cardPictures, pictureSize, type PictureSize } from './cardPictures';
import { applyLiveStyle } from './liveStyle';
import { useMousePaging } from './mousePaging';
import { PageOffset } from './pageOffset';

const LAST_PAGE = bookCards.length - 1;
const CARD_SIDE_MARGIN = 8;
// Beyond two pages from the centre a card is off screen; holding its parts
// where they are there spares the writes for cards nobody sees.
const FARTHEST_OFFSET = 2;

const isWeb = Platform.OS === 'web';

interface CardLayout {
  pictureBoxWidth: number;
  picture: PictureSize;
}

interface CardPlacement {
  card: number;
  picture: number;
  title: number;
  subtitle: number;
  button: number;
  label: number;
}

function placementAt(offset: number, layout: CardLayout): CardPlacement {
  const shifts = contentShifts(swing(offset));
  return {
    card: cardShift(offset),
    picture: alignedStart(layout.pictureBoxWidth, layout.picture.width, pictureAlignment(offset)),
    ...shifts,
  };
}

const translated = (x: number) => ({ transform: [{ translateX: x }] });

interface SlidingCardProps {
  card: BookCard;
  pageWidth: number;
  cardHeight: number;
  pictureBoxHeight: number;
  pageOffset: PageOffset;
  onOpen: (card: BookCard) => void;
  /** The keyboard's focus came onto the card or its button. */
  onFocus: (position: number) => void;
}

/** Whether a focus came from the keyboard: a pointer's press focuses a card too, and a drag may start there. */
function isKeyboardFocus(target: unknown): boolean {
  if (!isWeb) return true;
  return target instanceof HTMLElement && target.matches(':focus-visible');
}

/** One book card; its parts follow the carousel's page offset without React renders. */
const SlidingCard = memo(function SlidingCard({
  card,
  pageWidth,
  cardHeight,
  pictureBoxHeight,
  pageOffset,
  onOpen,
  onFocus,
}: SlidingCardProps) {
  const cardView = useRef<View>(null);
  const pictureView = useRef<View>(null);
  const titleView = useRef<Text>(null);
  const subtitleView = useRef<Text>(null);
  const buttonView = useRef<View>(null);
  const labelView = useRef<Text>(null);
  const source = cardPictures[card.imageFile];
  const layout = useMemo<CardLayout>(
    () => ({ pictureBoxWidth: pageWidth - 2 * CARD_SIDE_MARGIN, picture: pictureSize(source) }),
    [pageWidth, source],
  );
  const lastOffset = useRef<number | null>(null);

  const offsetFor = useCallback(
    (page: number) => Math.max(-FARTHEST_OFFSET, Math.min(FARTHEST_OFFSET, page - card.position)),
    [card.position],
  );

  const follow = useCallback(
    (page: number) => {
      const offset = offsetFor(page);
      if (offset === lastOffset.current) return;
      lastOffset.current = offset;
      const at = placementAt(offset, layout);
      applyLiveStyle(cardView.current, { translateX: at.card });
      applyLiveStyle(pictureView.current, { translateX: at.picture });
      applyLiveStyle(titleView.current, { translateX: at.title });
      applyLiveStyle(subtitleView.current, { translateX: at.subtitle });
      applyLiveStyle(buttonView.current, { translateX: at.button });
      applyLiveStyle(labelView.current, { translateX: at.label });
    },
    [layout, offsetFor],
  );

  useLayoutEffect(() => {
    lastOffset.current = null;
    follow(pageOffset.value);
    return pageOffset.subscribe(follow);
  }, [follow, pageOffset]);

  // What a render shows; later frames move the same views directly.
  const at = placementAt(offsetFor(pageOffset.value), layout);
  return (
    <Pressable
      testID={`book-card-${card.position}`}
      style={{ width: pageWidth }}
      onPress={() => onOpen(card)}
      onFocus={(event) => {
        if (isKeyboardFocus(event.target)) onFocus(card.position);
      }}
    >
      <View ref={cardView} style={[styles.card, { height: cardHeight }, translated(at.card)]}>
        <View style={[styles.pictureBox, { height: pictureBoxHeight }]}>
          <View
            ref={pictureView}
            style={[
              styles.picture,
              {
                width: layout.picture.width,
                height: layout.picture.height,
                top: (pictureBoxHeight - layout.picture.height) / 2,
              },
              translated(at.picture),
            ]}
          >
            <Image source={source} style={{ width: layout.picture.width, height: layout.picture.height }} />
          </View>
        </View>
        <View style={styles.gap8} />
        <View style={styles.content}>
          <Text ref={titleView} style={[styles.title, translated(at.title)]}>
            {card.title}
          </Text>
          <View style={styles.gap8} />
          <Text ref={subtitleView} style={[styles.subtitle, translated(at.subtitle)]}>
            {card.subtitle}
          </Text>
          <View style={styles.flexible} />
          <View style={styles.buttonRow}>
            <View style={styles.leftGap} />
            <View style={styles.flexible} />
            <View ref={buttonView} style={translated(at.button)}>
              {/* Opens the book, as the card around it does. */}
              <Pressable
                testID={`book-card-button-${card.position}`}
                accessibilityRole="button"
                onPress={() => onOpen(card)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text ref={labelView} style={[styles.buttonLabel, translated(at.label)]}>
                  أحاديث
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The carousel of the nine book cards, right to left: card 0 at the right,
 * the next card to the left of the current one.
 */
export interface CarouselHandle {
  /** Scrolls the carousel to a card, as a swipe there would. */
  showCard(position: number): void;
}

/**
 * The carousel's scrolling: where it starts, how its scroll events move the
 * page offset and the selection, mouse paging, and the handle's `showCard`.
 */
function useCarouselScroll(pageWidth: number, ref: Ref<CarouselHandle> | undefined) {
  const provider = useTapsIndexProvider();
  const scrollRef = useRef<ScrollView>(null);
  const [pageOffset] = useState(() => new PageOffset(0));
  const [tracker] = useState(() => new NearestPageTracker(LAST_PAGE));
  const [initialOffset] = useState(() => ({ x: scrollXForPage(tracker.page, pageWidth, LAST_PAGE), y: 0 }));
  // Where the carousel is still to stand, until it stands there. Scroll events
  // before then describe the left-to-right layout's start (the last card) and
  // are not the user's.
  const pendingX = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const x = scrollXForPage(tracker.page, pageWidth, LAST_PAGE);
    pageOffset.set(tracker.page);
    scrollRef.current?.scrollTo({ x, animated: false });
    // The DOM scrolls at once; native scroll views confirm with a scroll event.
    pendingX.current = isWeb ? undefined : x;
  }, [pageWidth, pageOffset, tracker]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // A hidden carousel (a screen pushed over the home page) reports a width of 0.
      if (layoutMeasurement.width === 0) return;
      if (pendingX.current !== undefined) {
        if (Math.abs(contentOffset.x - pendingX.current) > 0.5) return;
        pendingX.current = undefined;
      }
      const page = pageFromScrollX(contentOffset.x, pageWidth, LAST_PAGE);
      pageOffset.set(page);
      const changed = tracker.update(page);
      if (changed !== null) provider.setIndex(changed);
    },
    [pageOffset, pageWidth, provider, tracker],
  );

  const onUserScroll = useCallback(() => {
    pendingX.current = undefined;
  }, []);

  // Laying the cards out can move a native scroll view off the page it was sent to: send it again.
  const onContentSizeChange = useCallback(() => {
    if (pendingX.current !== undefined) scrollRef.current?.scrollTo({ x: pendingX.current, animated: false });
  }, []);

  const mouseGeometry = useMemo(
    () => ({
      pageAt: (x: number) => pageFromScrollX(x, pageWidth, LAST_PAGE),
      scrollXFor: (page: number) => scrollXForPage(page, pageWidth, LAST_PAGE),
      lastPage: LAST_PAGE,
    }),
    [pageWidth],
  );
  useMousePaging(scrollRef, mouseGeometry);

  useImperativeHandle(
    ref,
    () => ({
      showCard: (position: number) => {
        // The carousel's own scroll events then move the selection, as during a swipe.
        pendingX.current = undefined;
        scrollRef.current?.scrollTo({ x: scrollXForPage(position, pageWidth, LAST_PAGE), animated: true });
      },
    }),
    [pageWidth],
  );

  // A card reached by Tab comes into view whole: the browser's own scroll to a focused element
  // leaves a card that shows a sliver where it is, at the carousel's edge.
  const onCardFocus = useCallback(
    (position: number) => {
      pendingX.current = undefined;
      scrollRef.current?.scrollTo({ x: scrollXForPage(position, pageWidth, LAST_PAGE), animated: false });
    },
    [pageWidth],
  );

  return { scrollRef, pageOffset, initialOffset, onScroll, onUserScroll, onContentSizeChange, onCardFocus };
}

export function SlidingCardsView({ ref }: { ref?: Ref<CarouselHandle> }) {
  const navigation = useNavigation<RootNavigation>();
  const { width, height } = useWindowDimensions();
  const pageWidth = width * VIEWPORT_FRACTION;
  const { scrollRef, pageOffset, initialOffset, onScroll, onUserScroll, onContentSizeChange, onCardFocus } = useCarouselScroll(
    pageWidth,
    ref,
  );

  const onOpen = useCallback((card: BookCard) => navigation.push(card.screen), [navigation]);

  const carouselHeight = height * 0.55;
  const cardHeight = carouselHeight - CARD_BOTTOM_MARGIN;
  const pictureBoxHeight = height * 0.3;
  const cards = bookCards.map((card) => (
    <View key={card.position} style={isWeb ? webSnapChild : undefined}>
      <SlidingCard
        card={card}
        pageWidth={pageWidth}
        cardHeight={cardHeight}
        pictureBoxHeight={pictureBoxHeight}
        pageOffset={pageOffset}
        onOpen={onOpen}
        onFocus={onCardFocus}
      />
    </View>
  ));
  return (
    <View style={[styles.carousel, { height: carouselHeight }]}>
      <ScrollView
        ref={scrollRef}
        testID="book-cards"
        horizontal
        style={isWeb ? webSnapContainer : undefined}
        contentContainerStyle={{ paddingHorizontal: (width * (1 - VIEWPORT_FRACTION)) / 2 }}
        contentOffset={initialOffset}
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEventThrottle={1}
        onScroll={onScroll}
        onScrollBeginDrag={onUserScroll}
        onContentSizeChange={onContentSizeChange}
      >
        {cards.reverse()}
      </ScrollView>
    </View>
  );
}

const CARD_BOTTOM_MARGIN = 24;

// Browsers snap with CSS: each card centres itself when a scroll comes to rest.
const webSnapContainer = {
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  // A mouse drag pages the cards rather than selecting their text.
  userSelect: 'none',
} as unknown as ViewStyle;
const webSnapChild = { scrollSnapAlign: 'center' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  carousel: {
    alignSelf: 'stretch',
  },
  card: {
    marginHorizontal: CARD_SIDE_MARGIN,
    marginBottom: CARD_BOTTOM_MARGIN,
    borderRadius: 32,
    backgroundColor: colors.surface,
    ...Platform.select<ViewStyle>({
      android: { elevation: 8 },
      default: { boxShadow: shadows.card },
    }),
  },
  pictureBox: {
    overflow: 'hidden',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
  },
  picture: {
    position: 'absolute',
    left: 0,
  },
  gap8: {
    height: 8,
  },
  content: {
    flex: 1,
    padding: 8,
    alignItems: 'flex-end',
  },
  title: {
    fontSize: 20,
    color: colors.onLight,
    writingDirection: 'rtl',
  },
  subtitle: {
    color: colors.muted,
    fontSize: 14,
  },
  flexible: {
    flex: 1,
  },
  buttonRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
  },
  leftGap: {
    width: 16,
  },
  button: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 32,
    backgroundColor: colors.screen,
    alignItems: 'center',
    justifyContent: 'center',
    ...Platform.select<ViewStyle>({
      android: { elevation: 2 },
      default: { boxShadow: shadows.badge },
    }),
  },
  buttonPressed: {
    backgroundColor: colors.raised,
  },
  buttonLabel: {
    color: colors.onDark,
    fontSize: 14,
    fontWeight: '500',
  },
});
