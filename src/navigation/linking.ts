// The web app's screens in the browser's address bar and history, so that the
// browser's Back and Forward move through the stack as the arrow does. No
// text ever goes into an address: the pagers' and the correction screen's
// params hold texts read by the screen below (a whole book, at times), so their
// addresses name the book, the chapter's file and the page instead, and the
// screens read their texts again from those when an address opens them (a
// reload, or Forward after one).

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
  HadithPageDetailsScreen: ':book/chapter/:chapter?',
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

/** A chapter's file number as an address may carry it. */
const isChapterNumber = (value: unknown): value is string => typeof value === 'string' && /^[1-9][0-9]{0,3}$/.test(value);
const isRow = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/**
 * The address of a reading screen: its book, the chapter by the number of its
 * file, and for the correction screen the page its text is on, e.g.
 * /bukhari/chapter/3, /musnad-ahmad/hadiths, /bukhari/chapter/3/correction/17.
 * Without the chapter or the page (a screen opened by older code), the older
 * address that names the book only.
 */
function readingAddress(route: AnyRoute): string {
  const params = (route.params ?? {}) as { bookName?: unknown; chapterNumber?: unknown; row?: unknown };
  const screen = bookScreenOfTitle(params.bookName);
  // A title outside the catalogue cannot come from a book screen: such a page
  // is given the home page's address rather than a guessed book.
  if (!screen) return '/home';
  const book = bookPaths[screen];
  const single = books.find((entry) => entry.screen === screen)?.kind === 'single';
  const pager = single ? `/${book}/hadiths` : isChapterNumber(params.chapterNumber) ? `/${book}/chapter/${params.chapterNumber}` : undefined;
  if (route.name !== 'EditHadithScreen') return pager ?? `/${book}/chapter`;
  return pager && isRow(params.row) ? `${pager}/correction/${params.row}` : `/${book}/correction`;
}

/** The address of the focused screen. */
export function pathOfState(state: AnyState): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused && isReadingScreen(focused.name)) return readingAddress(focused);
  return pathFromState({ ...state, routes: state.routes.map(addressRoute) } as AnyState, config);
}

/**
 * The stack a reading screen's address opens: the pager over its book (and
 * the correction screen over the pager, on its page), with the params the
 * screens read their texts by. Undefined for any other address.
 */
function readingStackOf(path: string): PartialState<NavigationState> | undefined {
  const [book, kind, chapter, ...rest] = path.split(/[?#]/)[0].split('/').filter(Boolean);
  const entry = books.find((candidate) => candidate.screen === bookScreenOfPath(book));
  if (!entry) return undefined;
  let pager: AnyRoute;
  let tail: string[];
  if (entry.kind === 'chaptered' && kind === 'chapter' && isChapterNumber(chapter) && Number(chapter) <= entry.chapterCount) {
    pager = { name: 'HadithPageDetailsScreen', params: { bookName: entry.title, chapterNumber: chapter } } as AnyRoute;
    tail = rest;
  } else if (entry.kind === 'single' && kind === 'hadiths') {
    pager = { name: 'For3HodithDetailsScreen', params: { bookName: entry.title } } as AnyRoute;
    tail = chapter === undefined ? [] : [chapter, ...rest];
  } else return undefined;
  const routes = [{ name: 'HomePage' }, { name: entry.screen }, pager] as AnyRoute[];
  if (tail.length === 2 && tail[0] === 'correction' && /^[1-9][0-9]{0,5}$/.test(tail[1])) {
    const row = Number(tail[1]);
    // The pager under the correction stands on the page corrected.
    (pager.params as { initialHadithIndex?: number }).initialHadithIndex = row;
    routes.push({ name: 'EditHadithScreen', params: { ...(pager.params as object), row } } as AnyRoute);
  } else if (tail.length > 0) return undefined;
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/**
 * The stack an address opens: the screen it names over the home page, a
 * reading screen over its book, and the start (the splash) for an address the
 * app does not know. An older reading address that names only the book opens
 * the book. The splash itself is never put under a screen: going back from
 * the home page leaves the app, as after the splash.
 */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const reading = readingStackOf(path);
  if (reading) return reading;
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
