// The web app's screens in the browser's address bar and history, so that the
// browser's Back and Forward move through the stack as the arrow does. Only a
// book's URL name ever goes into an address: the pagers' and the correction
// screen's params hold texts read by the screen below (a whole book, at times),
// which no address can carry, so a reload of such a page opens that book's
// screen instead of a page with nothing to show.

import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { books, type BookScreenName } from '@/catalogue/books';
import type { RootStackParamList } from './types';

type RouteName = keyof RootStackParamList;
type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** Each book's name in an address; a book's pages and correction screen live under it. */
export const bookPaths = {
  AbiDawodScreen: 'abu-dawud',
  SahihBuokhariScreen: 'bukhari',
  SunanIbnMajaScreen: 'ibn-majah',
  SahihMuslimScreen: 'muslim',
  SunanNesaiScreen: 'nasai',
  SunanTermiziScreen: 'tirmidhi',
  SunanDarmiScreen: 'darimi',
  MusnadHanbalScreen: 'musnad-ahmad',
  MotaaEmamMalekScreen: 'muwatta-malik',
} as const satisfies Record<BookScreenName, string>;

/** Screens opened from a book with texts in their params; an address names only their book. */
const READING_SCREENS = ['HadithPageDetailsScreen', 'For3HodithDetailsScreen', 'EditHadithScreen'] as const;
type ReadingScreen = (typeof READING_SCREENS)[number];

const screenPaths: Record<RouteName, string> = {
  DataBackUpHomeScreen: '',
  HomePage: 'home',
  ...bookPaths,
  HadithPageDetailsScreen: ':book/chapter',
  For3HodithDetailsScreen: ':book/hadiths',
  EditHadithScreen: ':book/correction',
  AboutUsScreen: 'about',
  ContactUsScreen: 'contact',
  SearchScreen: 'search',
};

const config = { screens: screenPaths };

function isReadingScreen(name: string): name is ReadingScreen {
  return (READING_SCREENS as readonly string[]).includes(name);
}

function bookScreenOfTitle(title: unknown): BookScreenName | undefined {
  return books.find((book) => book.title === title)?.screen;
}

function bookScreenOfPath(path: unknown): BookScreenName | undefined {
  return (Object.keys(bookPaths) as BookScreenName[]).find((screen) => bookPaths[screen] === path);
}

/** What of a route goes into an address: its name and a reading screen's book, nothing else. */
function addressRoute(route: AnyRoute): { name: string; params?: { book: string } } {
  if (!isReadingScreen(route.name)) return { name: route.name };
  const screen = bookScreenOfTitle((route.params as { bookName?: unknown } | undefined)?.bookName);
  // A title outside the catalogue cannot come from a book screen: such a page
  // is given the home page's address rather than a guessed book.
  return screen ? { name: route.name, params: { book: bookPaths[screen] } } : { name: 'HomePage' };
}

/** The address of the focused screen. */
export function pathOfState(state: AnyState): string {
  return pathFromState({ ...state, routes: state.routes.map(addressRoute) } as AnyState, config);
}

/**
 * The stack an address opens: the screen it names over the home page, a
 * reading screen's book in its place, and the start (the splash) for an
 * address the app does not know. The splash itself is never put under a
 * screen: going back from the home page leaves the app, as after the splash.
 */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const parsed = stateFromPath(path, config);
  const route = parsed?.routes[parsed.routes.length - 1];
  if (!route) return undefined;
  const name = route.name as RouteName;
  if (name === 'DataBackUpHomeScreen') return undefined;
  if (name === 'HomePage') return stackOf('HomePage');
  if (isReadingScreen(name)) {
    const book = bookScreenOfPath((route.params as { book?: unknown } | undefined)?.book);
    return book ? stackOf('HomePage', book) : stackOf('HomePage');
  }
  return stackOf('HomePage', name);
}

function stackOf(...names: RouteName[]): PartialState<NavigationState> {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/** The browser's history on the web; the phones have their own back action and no addresses. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getPathFromState: (state) => pathOfState(state),
  getStateFromPath: (path) => stateOfPath(path),
};
