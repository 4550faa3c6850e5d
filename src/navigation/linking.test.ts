/*
 * Checks the mapping between navigation states and web addresses in both directions. `pathOfState`
 * must turn the focused route into a short path that carries none of the texts in its params, and
 * `stateOfPath` must rebuild from a path the whole stack of screens beneath the one it names. The
 * last group joins the two: a path is opened, its params are compared, and the state has to give
 * the same path again. A book with chapters and a single-file book serve as the examples.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { books } from '@/catalogue/books';
import { bookPaths, pathOfState, stateOfPath } from './linking';

type Route = { name: string; params?: object };

/**
 * The last route given is the focused one: three routes give index 2.
 */
function stack(...routes: Route[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/**
 * Passes an undefined state through, so the tables can expect `undefined` for a path that opens no
 * stack.
 */
const names = (state: PartialState<NavigationState> | undefined) => state?.routes.map((route) => route.name);

// A chapter's rows as the pager gets them: texts no address may carry.
const chapterRows = [['1', 'حدثنا قتيبة بن سعيد، "قال": ما شاء الله?&=#%']];
/**
 * Picked by position, so reordering the catalogue breaks the expected paths here even when the
 * mapping still works.
 */
const bukhari = books[1];
const musnad = books[7];

describe('addresses of screens', () => {
  // An address keeps just what it can vouch for. A chapter number of '../1' is dropped, leaving
  // '/bukhari/chapter', and a correction without a row loses its 'hadiths' part too, leaving
  // '/musnad-ahmad/correction'.
  it.each<[string, string, Route]>([
    ['the splash', '/', { name: 'DataBackUpHomeScreen' }],
    ['the home page', '/home', { name: 'HomePage' }],
    ['a book', '/bukhari', { name: 'SahihBuokhariScreen' }],
    ['the about screen', '/about', { name: 'AboutUsScreen' }],
    ['the contact screen', '/contact', { name: 'ContactUsScreen' }],
    ['the search screen', '/search', { name: 'SearchScreen' }],
    [
      "a chapter's pager",
      '/bukhari/chapter/2',
      {
        name: 'HadithPageDetailsScreen',
        params: { data: chapterRows, chapterName: 'كتاب الإيمان', bookName: bukhari.title, chapterNumber: '2' },
      },
    ],
    [
      "a chapter's pager that was not told its chapter's file",
      '/bukhari/chapter',
      { name: 'HadithPageDetailsScreen', params: { data: chapterRows, chapterName: 'كتاب الإيمان', bookName: bukhari.title } },
    ],
    [
      "a chapter's pager with a chapter number no file has the form of",
      '/bukhari/chapter',
      { name: 'HadithPageDetailsScreen', params: { data: chapterRows, chapterName: 'x', bookName: bukhari.title, chapterNumber: '../1' } },
    ],
    [
      "a single-file book's pager",
      '/musnad-ahmad/hadiths',
      { name: 'For3HodithDetailsScreen', params: { data: ['سطر', 'آخر'], bookName: musnad.title } },
    ],
    [
      'the correction screen of a single-file book',
      '/musnad-ahmad/hadiths/correction/5',
      { name: 'EditHadithScreen', params: { hadithText: 'نص طويل', bookName: musnad.title, chapterName: musnad.title, row: 5 } },
    ],
    [
      "the correction screen of a chapter's hadith",
      '/bukhari/chapter/2/correction/7',
      { name: 'EditHadithScreen', params: { hadithText: 'نص', bookName: bukhari.title, chapterName: 'x', chapterNumber: '2', row: 7 } },
    ],
    [
      'the correction screen not told its page',
      '/musnad-ahmad/correction',
      { name: 'EditHadithScreen', params: { hadithText: 'نص طويل', bookName: musnad.title, chapterName: musnad.title } },
    ],
    ['a pager of a book outside the catalogue', '/home', { name: 'For3HodithDetailsScreen', params: { data: [], bookName: 'x' } }],
  ])('gives %s the address %s, with no text of its params', (_, path, focused) => {
    // The same book lies under every focused route, so the path must come from the focused route's
    // own params: the Musnad pager gives '/musnad-ahmad/hadiths' although another book is beneath
    // it, and an unknown book name gives '/home'.
    expect(pathOfState(stack({ name: 'HomePage' }, { name: bukhari.screen }, focused))).toBe(path);
  });

  it('gives every book its own address', () => {
    const paths = books.map((book) => pathOfState(stack({ name: book.screen })));
    expect(new Set(paths).size).toBe(books.length);
    // One segment of lower-case letters and hyphens, so a book's address cannot be mistaken for
    // one of the deeper paths.
    expect(paths.every((path) => /^\/[a-z-]+$/.test(path))).toBe(true);
  });
});

describe('screens of addresses (a reload, a typed address, Back to an entry of an earlier visit)', () => {
  // A path that cannot be opened in full falls back by degrees. Chapter 98 opens the book alone,
  // an unknown book opens the home page, and a correction of row 0 gives no state at all, as rows
  // in addresses count from 1.
  it.each<[string, string, string[] | undefined]>([
    ['the start', '/', undefined],
    ['an unknown address', '/no/such/page', undefined],
    ['the home page', '/home', ['HomePage']],
    ['a book, over the home page', '/bukhari', ['HomePage', 'SahihBuokhariScreen']],
    ['the about screen', '/about', ['HomePage', 'AboutUsScreen']],
    ['the contact screen', '/contact?from=mail', ['HomePage', 'ContactUsScreen']],
    ['the search screen', '/search', ['HomePage', 'SearchScreen']],
    ["a chapter's pager, over its book", '/bukhari/chapter/3', ['HomePage', 'SahihBuokhariScreen', 'HadithPageDetailsScreen']],
    ["a single-file book's pager, over its book", '/musnad-ahmad/hadiths', ['HomePage', 'MusnadHanbalScreen', 'For3HodithDetailsScreen']],
    [
      "the correction screen, over its chapter's pager",
      '/bukhari/chapter/3/correction/7',
      ['HomePage', 'SahihBuokhariScreen', 'HadithPageDetailsScreen', 'EditHadithScreen'],
    ],
    [
      'the correction screen, over its book\'s pager',
      '/muwatta-malik/hadiths/correction/2',
      ['HomePage', 'MotaaEmamMalekScreen', 'For3HodithDetailsScreen', 'EditHadithScreen'],
    ],
    ["an older chapter's address, without its chapter: its book", '/bukhari/chapter', ['HomePage', 'SahihBuokhariScreen']],
    ['an older correction address: its book', '/muwatta-malik/correction', ['HomePage', 'MotaaEmamMalekScreen']],
    ['a chapter beyond the book: its book', '/bukhari/chapter/98', ['HomePage', 'SahihBuokhariScreen']],
    ['a single-file book given a chapter: its book', '/musnad-ahmad/chapter/3', ['HomePage', 'MusnadHanbalScreen']],
    ['a correction of no page: the start', '/bukhari/chapter/3/correction/0', undefined],
    ['a pager of an unknown book: the home page', '/nobook/chapter', ['HomePage']],
  ])('opens %s for %s', (_, path, routes) => {
    const state = stateOfPath(path);
    expect(names(state)).toEqual(routes);
    // The deepest screen must be the focused one, with the others left under it for Back.
    if (state) expect(state.index).toBe(state.routes.length - 1);
  });

  it("opens every screen's own address on that screen, without params it cannot have", () => {
    for (const screen of Object.keys(bookPaths) as (keyof typeof bookPaths)[]) {
      const state = stateOfPath(pathOfState(stack({ name: 'HomePage' }, { name: screen })));
      // The exact list also shows that no params with a value were added to either route.
      expect(state?.routes).toEqual([{ name: 'HomePage' }, { name: screen }]);
    }
  });
});

describe('a reading screen reopened from its address', () => {
  // Row 7 of the address reaches both screens: the pager gets it as `initialHadithIndex`, so that
  // closing the correction shows the same page, and the correction screen also gets it as `row`.
  // The chapter number stays a string, while the row becomes a number.
  it.each<[string, string, Route[]]>([
    [
      "a chapter's pager",
      '/bukhari/chapter/3',
      [{ name: 'HadithPageDetailsScreen', params: { bookName: bukhari.title, chapterNumber: '3' } }],
    ],
    ["a single-file book's pager", '/musnad-ahmad/hadiths', [{ name: 'For3HodithDetailsScreen', params: { bookName: musnad.title } }]],
    [
      'the correction screen, the pager under it on the page corrected',
      '/bukhari/chapter/3/correction/7',
      [
        { name: 'HadithPageDetailsScreen', params: { bookName: bukhari.title, chapterNumber: '3', initialHadithIndex: 7 } },
        { name: 'EditHadithScreen', params: { bookName: bukhari.title, chapterNumber: '3', initialHadithIndex: 7, row: 7 } },
      ],
    ],
  ])('opens %s with the params its texts are read by, and gives it the same address', (_, path, reading) => {
    const state = stateOfPath(path);
    // Skips the home page and the book, whose place in the stack the table above already covers.
    expect(state?.routes.slice(2)).toEqual(reading);
    // Holds without any hadith text in the params, so a reload of a reloaded screen keeps its
    // address.
    expect(pathOfState(state!)).toBe(path);
  });
});
