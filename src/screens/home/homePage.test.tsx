/*
 * Renders the home page in a test stack, drives it with presses and hand-made scroll events, then
 * checks which tab is selected and which screens have opened. Carousel movement is fed in through
 * scrollCarouselTo, which turns a page number into the offset a real scroll would report. Book
 * titles stand on both a tab and a card, so title lookups are first narrowed to a test id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { TapsIndexProvider } from '@/state/tapsIndexProvider';
import {
  BOOK_SCREENS,
  expectSelected,
  openedScreens,
  renderHome,
  SELECTED,
  tabLook,
  watchHomePage,
  window,
} from '@/testing/homeStack';
import { HOME_ORDER } from '@/testing/homeOrder';
import { bookCards } from './bookCards';
import { scrollXForPage } from './cardGeometry';

// The icon font loads asynchronously; a glyph's name stands in for it.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/iconNames'));

watchHomePage();

const pageWidth = window.width * 0.8;

/**
 * A fractional page is a carousel caught between two cards. The content is 9 × 0.8 + 0.2 = 7.4
 * windows wide; less the one in view, 6.4 are left to scroll, exactly 8 pages of 0.8, so the last
 * card can be reached.
 */
function scrollCarouselTo(page: number) {
  const carousel = screen.getByTestId('book-cards');
  fireEvent.scroll(carousel, {
    nativeEvent: {
      contentOffset: { x: scrollXForPage(page, pageWidth, 8), y: 0 },
      layoutMeasurement: { width: window.width, height: window.height * 0.55 },
      contentSize: { width: 9 * pageWidth + 0.2 * window.width, height: window.height * 0.55 },
    },
  });
}

function startSwipe() {
  fireEvent(screen.getByTestId('book-cards'), 'scrollBeginDrag');
}

describe('HomePage', () => {
  it('shows the name, the nine tabs and the nine cards in the home order', () => {
    renderHome();
    expect(screen.getByText('Halqara')).toBeTruthy();
    // getByText throws on a missing title, so the lookups themselves check the tabs; the length
    // pins the order at nine.
    expect(HOME_ORDER.map((_, i) => within(screen.getByTestId(`book-tab-${i}`)).getByText(HOME_ORDER[i]))).toHaveLength(9);
    expect(bookCards.map((card) => [card.title, card.subtitle, card.imageFile, card.screen])).toEqual([
      [HOME_ORDER[0], '4.20-30', '33.jpg', 'AbiDawodScreen'],
      [HOME_ORDER[1], '4.28-31', '88.jpg', 'SahihBuokhariScreen'],
      [HOME_ORDER[2], '4.20-30', '55.jpg', 'SunanIbnMajaScreen'],
      [HOME_ORDER[3], '4.28-31', '77.jpg', 'SahihMuslimScreen'],
      [HOME_ORDER[4], '4.20-30', '22.jpg', 'SunanNesaiScreen'],
      [HOME_ORDER[5], '4.28-31', '66.jpg', 'SunanTermiziScreen'],
      [HOME_ORDER[6], '4.20-30', '44.jpg', 'SunanDarmiScreen'],
      [HOME_ORDER[7], '4.28-31', '99.jpg', 'MusnadHanbalScreen'],
      [HOME_ORDER[8], '4.20-30', '11.jpg', 'MotaaEmamMalekScreen'],
    ]);
    HOME_ORDER.forEach((title, i) => expect(within(screen.getByTestId(`book-card-${i}`)).getByText(title)).toBeTruthy());
  });

  it('selects "سنن أبي داود" on a fresh start', () => {
    renderHome();
    expectSelected(0);
  });

  it('moves the highlight with the carousel, during a swipe and when it springs back', () => {
    const provider = new TapsIndexProvider();
    // The spy calls through, so the provider still changes while its calls are recorded.
    const setIndex = jest.spyOn(provider, 'setIndex');
    renderHome(provider);

    startSwipe();
    act(() => scrollCarouselTo(4));
    expectSelected(4);
    expect(tabLook(4)).toEqual(SELECTED);

    setIndex.mockClear();
    // Starting from 4: 3.2 is nearest 3, 3.49 stays there, 3.51 goes to 4, 3.7 stays, 3.4 returns
    // to 3 and 3 stays. Six scrolls give three calls, one per change of nearest card.
    for (const page of [3.2, 3.49, 3.51, 3.7, 3.4, 3]) act(() => scrollCarouselTo(page));
    expect(setIndex.mock.calls).toEqual([[3], [4], [3]]);
    expectSelected(3);
  });

  it('brings a tapped tab\'s card, opening nothing, and selects it once the carousel gets there', () => {
    const provider = renderHome();
    // A spy on the prototype catches other scroll views too; contexts holds the view behind the
    // call at the same index, which lets the filter keep the carousel's.
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    fireEvent.press(within(screen.getByTestId('book-tab-5')).getByText(HOME_ORDER[5]));
    const carouselScrolls = scrolls.mock.calls
      .filter((_, i) => (scrolls.mock.contexts[i] as ScrollView).props.testID === 'book-cards')
      .map(([to]) => to as { x?: number; animated?: boolean });
    // Moved to the card as a swipe would move it; the other calls keep it where it stood, on card 0.
    expect(carouselScrolls.filter((to) => to?.animated)).toEqual([{ x: scrollXForPage(5, pageWidth, 8), animated: true }]);
    expect(carouselScrolls.filter((to) => !to?.animated).map((to) => to?.x)).not.toContain(scrollXForPage(5, pageWidth, 8));
    expect(openedScreens()).toEqual([]);
    // The arrival at card 5 is played by hand, as the tap's scrollTo is not followed by a scroll
    // event here.
    act(() => scrollCarouselTo(5));
    expect(provider.index).toBe(5);
    expectSelected(5);
  });

  it.each(BOOK_SCREENS.map((name, i) => [i, name] as const))('card %p opens exactly %p', (position, name) => {
    renderHome();
    fireEvent.press(within(screen.getByTestId(`book-card-${position}`)).getByText(HOME_ORDER[position]));
    expect(openedScreens()).toEqual([name]);
    // Pressing the opened screen's text closes it again, which must leave the home page showing.
    fireEvent.press(screen.getByText(`opened ${name}`));
    expect(openedScreens()).toEqual([]);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it.each(BOOK_SCREENS.map((name, i) => [i, name] as const))('the "أحاديث" button of card %p opens exactly %p', (position, name) => {
    renderHome();
    const button = screen.getByTestId(`book-card-button-${position}`);
    expect(within(button).getByText('أحاديث')).toBeTruthy();
    fireEvent.press(button);
    expect(openedScreens()).toEqual([name]);
  });
});
