/*
 * Opens each book screen in a small navigation stack, taps its rows and checks what reaches the
 * pager, with the asset reader faked underneath. A test that needs its own texts serves them
 * first, then opens the screen, taps and waits; the pagers pushed are noted in the opened array
 * that openBook returns. The reader and the two console spies are shared by all tests and put back
 * after each one. Files that arrive late are played with promises the test resolves by hand, so it
 * decides whether a load ends before or after the screen closes.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { books, type BookScreenName } from '@/catalogue/books';
import { sunanTermiziChapters } from '@/catalogue/tables/sunanTermizi';
import { expectedChapterTables } from '@/catalogue/fixtures/chapterTables';
import * as assetLines from '@/loaders/assetLines';
import { allLines } from '@/loaders/lineList';
import { spHelper } from '@/preferences/spHelper';
import { positionKey } from '@/reading/readingPositions';
import { readAssetText } from '@/loaders/assets';
import { parseCsv, type HadithTable } from '@/loaders/csv';
import { AbiDawodScreen } from './abiDawwodScreen';
import { MotaaEmamMalekScreen } from './mota2EmamMalkScreen';
import { MusnadHanbalScreen } from './musnadAhmedHanbalScreen';
import { SahihBuokhariScreen } from './sahihBokhariScreen';
import { SahihMuslimScreen } from './sahihMuslimScreen';
import { SunanDarmiScreen } from './sunanDarmiScreen';
import { SunanIbnMajaScreen } from './sunanIbnMajaScreen';
import { SunanNesaiScreen } from './sunanNesaiScreen';
import { SunanTermiziScreen } from './sunanTermiziScreen';
import { renderBookScreen, type OpenedPager } from '@/testing/bookScreenStack';

/**
 * The Record type makes the compiler ask for an entry here for each name BookScreenName holds.
 */
const screens: Record<BookScreenName, ComponentType> = {
  AbiDawodScreen,
  SahihBuokhariScreen,
  SunanIbnMajaScreen,
  SahihMuslimScreen,
  SunanNesaiScreen,
  SunanTermiziScreen,
  SunanDarmiScreen,
  MusnadHanbalScreen,
  MotaaEmamMalekScreen,
};

const BUKHARI = 'صحيح البخاري';
const FIRST_ROW = 'كتاب بدء الوحي';
/**
 * Differs from the row's title in its last letter alone, so a test can tell which of the two
 * titles the pager was given.
 */
const FIRST_PAGER_TITLE = 'كتاب بدء الوحى';
const SECOND_ROW = 'كتاب الإيمان';

/**
 * Checks the route before handing out the data, because the two pagers carry different types: a
 * table of rows here, a list of lines in linesOf. A wrong route fails with its name in the
 * message.
 */
function chapterData(opened: OpenedPager): HadithTable {
  if (opened.route !== 'HadithPageDetailsScreen' || !opened.data) throw new Error(`${opened.route} is no chapter pager with its rows`);
  return opened.data;
}

function linesOf(opened: OpenedPager): Promise<string[]> {
  if (opened.route !== 'For3HodithDetailsScreen' || !opened.data) throw new Error(`${opened.route} is no line pager with its lines`);
  return allLines(opened.data);
}

/**
 * jest.mocked only changes the type; readAssetText is already a mock by the time this runs. Its
 * implementation is kept so that afterEach can put it back after a test has served texts of its
 * own.
 */
const reader = jest.mocked(readAssetText);
const readFromDisk = reader.getMockImplementation()!;

/** Serves these texts by asset key; any other key fails like a missing file. */
function serveFiles(files: Record<string, string | Promise<string>>) {
  // A promise in the table is awaited by the caller like a text, so a load stays open until the
  // test resolves it.
  reader.mockImplementation(async (key) => {
    if (key in files) return files[key];
    throw new Error(`Could not read asset "${key}": not found`);
  });
}

/**
 * The Promise constructor runs its callback at once, so resolve is set before the function
 * returns; the exclamation mark tells the compiler so.
 */
function deferred() {
  let resolve!: (text: string) => void;
  const promise = new Promise<string>((done) => (resolve = done));
  return { promise, resolve };
}

async function openBook(name: BookScreenName) {
  const view = renderBookScreen(name, screens[name]);
  fireEvent.press(screen.getByText('home'));
  await screen.findByTestId('book-screen');
  return view;
}

/** The screen's rows, top to bottom; the header's arrow is a button too. */
function rows() {
  return screen.getAllByRole('button').filter((button) => button.props.testID !== 'forward-arrow');
}

function row(title: string) {
  return screen.getByRole('button', { name: title });
}

/** Lets pending reads settle and whatever they push render. */
async function settle() {
  // A zero timeout runs after the promise callbacks already queued, and act renders the state they
  // set.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

let consoleError: jest.SpyInstance;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation, so the reader has to be
  // given its own back as well.
  reader.mockImplementation(readFromDisk);
  reader.mockClear();
  consoleError.mockRestore();
  consoleLog.mockRestore();
});

describe('every book screen', () => {
  it.each(books.map((book) => [book.screen, book] as const))(
    '%s shows its book title as header and hands that same title to the pager',
    async (name, book) => {
      const { opened } = await openBook(name);
      expect(screen.getByRole('header')).toHaveTextContent(book.title, { exact: true });

      fireEvent.press(rows()[0]);
      await waitFor(() => expect(opened).toHaveLength(1));

      expect(opened[0].route).toBe(book.kind === 'single' ? 'For3HodithDetailsScreen' : 'HadithPageDetailsScreen');
      expect(opened[0].bookName).toBe(book.title);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['SahihBuokhariScreen', 'assets/Bukhari/Chapter1.csv'],
    ['AbiDawodScreen', 'assets/AbuDaud/Chapter1.csv'],
    ['MusnadHanbalScreen', 'assets/Musnad Ahmad ibn Hanbal.csv'],
  ] as const)('%s pushes nothing when its file arrives after it closed but before it went away', async (name, key) => {
    // On a phone a closed screen stays drawn while it slides out; a load finishing then must not open a pager.
    const file = deferred();
    serveFiles({ [key]: file.promise });
    const { opened } = await openBook(name);

    const text = '1,"first"\n2,"second"\n';
    fireEvent.press(rows()[0]);
    // The arrow and the arriving file share one act, so the load can end while the closed screen
    // is still mounted; a check on unmounting alone would miss that moment.
    await act(async () => {
      fireEvent.press(screen.getByTestId('forward-arrow'));
      file.resolve(text);
      await new Promise((done) => setTimeout(done, 0));
    });
    await settle();

    expect(opened).toEqual([]);
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(screen.queryByTestId('book-screen')).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
    // Abi Dawud's screen logs every chapter it loads, but not one that comes too late.
    expect(consoleLog).not.toHaveBeenCalledWith(text);
  });

  it('closes with its forward arrow and returns to the screen below', async () => {
    await openBook('SahihBuokhariScreen');
    fireEvent.press(screen.getByTestId('forward-arrow'));
    await waitFor(() => expect(screen.queryByTestId('book-screen')).toBeNull());
    expect(screen.getByText('home')).toBeOnTheScreen();
  });
});

describe('a chaptered book screen', () => {
  const chapter1 = '1,"bukhari","first"\n2,"bukhari","second, with a comma"\n';
  // Rows here end in a carriage return and line feed, where chapter1 has the line feed alone. The
  // second row is expected as 3, 7 and a text: the unquoted 007 becomes a number, and the quoted
  // cell keeps its inner line break.
  const chapter2 = '"a","b"\r\n3,007,"line one\r\nline two"\r\n';

  // Asset folder of each chaptered book, written out here rather than read from the catalogue.
  const folders = [
    ['AbiDawodScreen', 'AbuDaud'],
    ['SahihBuokhariScreen', 'Bukhari'],
    ['SunanIbnMajaScreen', 'IbnMaja'],
    ['SahihMuslimScreen', 'musliim'],
    ['SunanNesaiScreen', 'Nesai'],
    ['SunanTermiziScreen', 'Tirmidhi'],
  ] as const;

  it.each(folders)(
    '%s lists its chapter rows in order, and each row opens exactly its own file of %s with its pager title',
    async (name, folder) => {
      const expected = expectedChapterTables().get(name)!;
      // Every file holds its own key, so the table a pager gets tells which file it came from.
      reader.mockImplementation(async (key) => `"${key}"\n`);
      const { opened } = await openBook(name);

      const shown = rows();
      expect(shown).toHaveLength(expected.length);
      shown.forEach((button, index) => expect(button).toHaveTextContent(expected[index].title, { exact: true }));

      // All taps land on the book screen before any load completes and pushes a pager over it.
      shown.forEach((button) => fireEvent.press(button));
      await settle();

      const keys = expected.map((chapter) => `assets/${folder}/Chapter${chapter.chapterNumber}.csv`);
      // Reads are compared in full and in order: one per row, each with the key as its one
      // argument. For folder Bukhari and chapter 1 the key is assets/Bukhari/Chapter1.csv.
      expect(reader.mock.calls).toEqual(keys.map((key) => [key]));
      const title = books.find((book) => book.screen === name)!.title;
      // The served text is the key in quotes, which parses to a table of one row with one cell,
      // hence the double brackets around the key.
      expect(opened).toEqual(
        expected.map((chapter, index) => ({
          route: 'HadithPageDetailsScreen',
          data: [[keys[index]]],
          chapterName: chapter.pagerTitle,
          bookName: title,
          chapterNumber: chapter.chapterNumber,
        })),
      );
    },
  );

  it('opens the pager on the chapter just loaded, and after returning another row opens its own chapter', async () => {
    serveFiles({ 'assets/Bukhari/Chapter1.csv': chapter1, 'assets/Bukhari/Chapter2.csv': chapter2 });
    const { opened } = await openBook('SahihBuokhariScreen');

    fireEvent.press(row(FIRST_ROW));
    expect(await screen.findByText(`chapter pager: ${FIRST_PAGER_TITLE} / ${BUKHARI}`)).toBeOnTheScreen();
    expect(opened[0]).toEqual({
      route: 'HadithPageDetailsScreen',
      data: parseCsv(chapter1),
      chapterName: FIRST_PAGER_TITLE,
      bookName: BUKHARI,
      chapterNumber: '1',
    });
    expect(chapterData(opened[0])[1][2]).toBe('second, with a comma');

    // Pressing the pager's text goes back to the book screen, where the second row can be found
    // again.
    fireEvent.press(screen.getByText(/^chapter pager/));
    fireEvent.press(await screen.findByRole('button', { name: SECOND_ROW }));
    expect(await screen.findByText(`chapter pager: ${SECOND_ROW} / ${BUKHARI}`)).toBeOnTheScreen();

    expect(opened).toHaveLength(2);
    expect(opened[1].data).toEqual(parseCsv(chapter2));
    expect(chapterData(opened[1])[1]).toEqual([3, 7, 'line one\r\nline two']);
    expect(reader.mock.calls).toEqual([['assets/Bukhari/Chapter1.csv'], ['assets/Bukhari/Chapter2.csv']]);
  });

  it('opens nothing and shows nothing when the chapter file is missing, and stays usable', async () => {
    serveFiles({ 'assets/Bukhari/Chapter2.csv': chapter2 });
    const { opened } = await openBook('SahihBuokhariScreen');

    fireEvent.press(row(FIRST_ROW));
    await settle();

    expect(opened).toEqual([]);
    expect(screen.getByTestId('book-screen')).toBeOnTheScreen();
    expect(screen.queryByText(/not found|Chapter1/)).toBeNull();
    // The person reading sees nothing of the failure; it goes to console.error, with the asset key
    // in the message to tell which file was asked for.
    expect(consoleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('assets/Bukhari/Chapter1.csv') }),
    );

    fireEvent.press(row(SECOND_ROW));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ chapterName: SECOND_ROW });
  });

  it('pushes nothing when closed while the chapter file loads', async () => {
    const file = deferred();
    serveFiles({ 'assets/Bukhari/Chapter1.csv': file.promise });
    const { opened } = await openBook('SahihBuokhariScreen');

    fireEvent.press(row(FIRST_ROW));
    fireEvent.press(screen.getByTestId('forward-arrow'));
    // Here the screen is gone before the file arrives, whereas the earlier test on closing lets
    // the file arrive in the same step as the close.
    await waitFor(() => expect(screen.queryByTestId('book-screen')).toBeNull());

    file.resolve(chapter1);
    await settle();

    expect(opened).toEqual([]);
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('pushes one pager per tap, in the order the loads complete', async () => {
    const first = deferred();
    const second = deferred();
    serveFiles({ 'assets/Bukhari/Chapter1.csv': first.promise, 'assets/Bukhari/Chapter2.csv': second.promise });
    const { opened } = await openBook('SahihBuokhariScreen');

    fireEvent.press(row(FIRST_ROW));
    fireEvent.press(row(SECOND_ROW));
    // The second chapter finishes first and its pager covers the book screen; the first chapter
    // must still open over it, since being covered is not being closed.
    second.resolve(chapter2);
    await settle();
    first.resolve(chapter1);
    await settle();

    expect(opened).toEqual([
      { route: 'HadithPageDetailsScreen', chapterName: SECOND_ROW, bookName: BUKHARI, chapterNumber: '2', data: parseCsv(chapter2) },
      { route: 'HadithPageDetailsScreen', chapterName: FIRST_PAGER_TITLE, bookName: BUKHARI, chapterNumber: '1', data: parseCsv(chapter1) },
    ]);
  });

  it.each(['6', '7', '12'])('of al-Tirmidhi opens chapter %s from its own folder', async (chapterNumber) => {
    const chapter = sunanTermiziChapters.find((entry) => entry.chapterNumber === chapterNumber)!;
    const key = `assets/Tirmidhi/Chapter${chapterNumber}.csv`;
    serveFiles({ [key]: `${chapterNumber},"tirmidhi"\n` });
    const { opened } = await openBook('SunanTermiziScreen');

    fireEvent.press(row(chapter.title));
    await waitFor(() => expect(opened).toHaveLength(1));

    expect(reader).toHaveBeenCalledWith(key);
    // A chapter without a pager title of its own is expected to show its row title instead.
    expect(opened[0]).toMatchObject({
      data: [[Number(chapterNumber), 'tirmidhi']],
      chapterName: chapter.pagerTitle ?? chapter.title,
    });
  });

  it.each([
    ['AbiDawodScreen', 'assets/AbuDaud/Chapter1.csv', true],
    ['SahihBuokhariScreen', 'assets/Bukhari/Chapter1.csv', false],
  ] as const)('%s, reading %s, writes the whole text to the debug log: %s', async (name, key, logged) => {
    const text = '1,"first"\r\n2,"second"\r\n';
    serveFiles({ [key]: text });
    const { opened } = await openBook(name);

    fireEvent.press(rows()[0]);
    await waitFor(() => expect(opened).toHaveLength(1));
    // The text is written in a task after the frame that follows the load, which may come after
    // the pager opened; a frame and a task asked for now come after that one.
    await act(async () => {
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    });

    // Other lines may be logged too, so only those equal to the text are counted; for Abi Dawud a
    // second copy would fail as much as none.
    const linesWithText = consoleLog.mock.calls.filter(([line]) => line === text);
    expect(linesWithText).toHaveLength(logged ? 1 : 0);
  });
});

describe('a single-file book screen', () => {
  const singleBooks = books.filter((book) => book.kind === 'single');

  it.each(singleBooks.map((book) => [book.screen, book.file] as const))(
    '%s hands the pager every line of its file, the empty one after the last line feed included',
    async (name, file) => {
      // Only the line feed splits: the carriage return stays at the end of the first line, commas
      // and quotes are left alone, and what follows the last line feed is an empty third line.
      serveFiles({ [file]: 'first, "quoted"\r\nsecond\n' });
      const { opened } = await openBook(name);

      fireEvent.press(rows()[0]);
      await waitFor(() => expect(opened).toHaveLength(1));

      expect(await linesOf(opened[0])).toEqual(['first, "quoted"\r', 'second', '']);
    },
  );

  it.each(singleBooks.map((book) => [book.screen, book.file] as const))(
    '%s gives one more page than its prepared file has lines with content',
    async (name, file) => {
      // The path climbs from books over screens and src to the project root, which the catalogue's
      // file paths start from.
      const text = fs.readFileSync(path.join(__dirname, '..', '..', '..', file), 'utf8');
      expect(text.endsWith('\n')).toBe(true);
      const { opened } = await openBook(name);

      fireEvent.press(rows()[0]);
      await waitFor(() => expect(opened).toHaveLength(1));

      // A file of a, b and a closing line feed splits into a, b and an empty text: two lines with
      // content, three pages. A blank line in the middle would break the sum, so this also holds
      // the prepared files to having none.
      const linesWithContent = text.split('\n').filter((line) => line !== '').length;
      const lines = await linesOf(opened[0]);
      expect(lines).toHaveLength(linesWithContent + 1);
      expect(lines.at(-1)).toBe('');
    },
  );

  // The cases pair what the preferences hold with the page expected: 3 kept as text gives page 3,
  // nothing gives 1, and x, which is no number, gives 1 as well.
  it.each<[string, string | undefined, number]>([
    ['the page the reader left it on', '3', 3],
    ['its first hadith the first time', undefined, 1],
    ['its first hadith when what was kept is no page', 'x', 1],
  ])('reads its lines from %s, the page its pager opens on', async (_case, kept, page) => {
    spHelper.startEmpty();
    const musnad = books.find((book) => book.screen === 'MusnadHanbalScreen');
    // Narrows the type so that file can be read below, and fails with a clear message if the
    // catalogue changes.
    if (musnad?.kind !== 'single') throw new Error('The catalogue lists no single-file Musnad');
    // Has to be kept before the screen opens, because the screen looks the position up by itself,
    // without waiting for a tap. The title fills both places of the key, as it does in
    // SingleFileBookView.
    if (kept !== undefined) spHelper.setItem(positionKey(musnad.title, musnad.title), kept);
    const reading = jest.spyOn(assetLines, 'readAssetLines');
    serveFiles({ [musnad.file]: 'h\nأ\nب\nج\nد\n' });
    const { opened } = await openBook('MusnadHanbalScreen');

    fireEvent.press(rows()[0]);
    await waitFor(() => expect(opened).toHaveLength(1));

    // One reading is expected in all, whether the screen itself or the tap began it.
    expect(reading.mock.calls).toEqual([[musnad.file, page]]);
    reading.mockRestore();
    spHelper.startEmpty();
  });

  it('reads its first lines once the screen is up, and reopening the pager reads nothing again', async () => {
    spHelper.startEmpty();
    const musnad = books.find((book) => book.screen === 'MusnadHanbalScreen');
    if (musnad?.kind !== 'single') throw new Error('The catalogue lists no single-file Musnad');
    const reading = jest.spyOn(assetLines, 'readAssetLines');
    serveFiles({ [musnad.file]: 'h\nأ\nب\n' });
    const { opened } = await openBook('MusnadHanbalScreen');

    // Before any tap: the page the pager will open on is being read.
    await waitFor(() => expect(reading.mock.calls).toEqual([[musnad.file, 1]]));
    fireEvent.press(rows()[0]);
    await waitFor(() => expect(opened).toHaveLength(1));
    // Closes the pager, which gives the book screen the focus again and with it another call to
    // prepare.
    fireEvent.press(screen.getByText(`line pager: ${musnad.title}`));
    await screen.findByTestId('book-screen');
    // Back on the screen, it readies the list it holds once it is drawn again (timers set before this one run first).
    await act(async () => {
      await new Promise((done) => setTimeout(done, 200));
    });
    fireEvent.press(rows()[0]);
    await waitFor(() => expect(opened).toHaveLength(2));

    expect(reading).toHaveBeenCalledTimes(1);
    // toBe compares identity: the second pager must get the very list the first one had, not an
    // equal copy. The route checks narrow the type, since data differs between the two pagers.
    expect(opened[1].route === 'For3HodithDetailsScreen' && opened[1].data).toBe(opened[0].route === 'For3HodithDetailsScreen' && opened[0].data);
    expect(await linesOf(opened[1])).toEqual(['h', 'أ', 'ب', '']);
    reading.mockRestore();
  });

  it('opens nothing and shows nothing when its file is missing', async () => {
    // An empty table makes every key fail like a missing file.
    serveFiles({});
    const { opened } = await openBook('SunanDarmiScreen');

    fireEvent.press(rows()[0]);
    await settle();

    expect(opened).toEqual([]);
    expect(screen.getByTestId('book-screen')).toBeOnTheScreen();
    expect(screen.queryByText(/not found/)).toBeNull();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('pushes nothing when closed while its file loads', async () => {
    const file = deferred();
    serveFiles({ 'assets/Musnad Ahmad ibn Hanbal.csv': file.promise });
    const { opened } = await openBook('MusnadHanbalScreen');

    fireEvent.press(rows()[0]);
    // The tap's load is still waiting for the file at this point; what comes of it later must be
    // dropped without a pager and without an error.
    fireEvent.press(screen.getByTestId('forward-arrow'));
    await waitFor(() => expect(screen.queryByTestId('book-screen')).toBeNull());

    file.resolve('a\nb\n');
    await settle();

    expect(opened).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
