// The nine books in the home order. Plain data with no React Native imports:
// the book screens, the home screen and the review server all read it.

export type ChapteredScreenName =
  | 'AbiDawodScreen'
  | 'SahihBuokhariScreen'
  | 'SunanIbnMajaScreen'
  | 'SahihMuslimScreen'
  | 'SunanNesaiScreen'
  | 'SunanTermiziScreen';

export type SingleFileScreenName = 'SunanDarmiScreen' | 'MusnadHanbalScreen' | 'MotaaEmamMalekScreen';

export type BookScreenName = ChapteredScreenName | SingleFileScreenName;

interface BookBase {
  /** Position in the home order (tab strip and cards). */
  position: number;
  title: string;
}

export interface ChapteredBook extends BookBase {
  kind: 'chaptered';
  screen: ChapteredScreenName;
  /** Folder under assets/ holding ChapterN.csv files. */
  folder: string;
  /** Chapter files in the folder are numbered 1 to this. */
  chapterCount: number;
}

export interface SingleFileBook extends BookBase {
  kind: 'single';
  screen: SingleFileScreenName;
  /** Asset key of the book's one file. */
  file: string;
}

export type BookEntry = ChapteredBook | SingleFileBook;

export const books: readonly BookEntry[] = [
  { position: 0, title: 'سنن أبي داود', kind: 'chaptered', folder: 'AbuDaud', chapterCount: 43, screen: 'AbiDawodScreen' },
  { position: 1, title: 'صحيح البخاري', kind: 'chaptered', folder: 'Bukhari', chapterCount: 97, screen: 'SahihBuokhariScreen' },
  { position: 2, title: 'سنن ابن ماجه', kind: 'chaptered', folder: 'IbnMaja', chapterCount: 37, screen: 'SunanIbnMajaScreen' },
  { position: 3, title: 'صحيح مسلم', kind: 'chaptered', folder: 'musliim', chapterCount: 56, screen: 'SahihMuslimScreen' },
  { position: 4, title: 'سنن النسائي', kind: 'chaptered', folder: 'Nesai', chapterCount: 51, screen: 'SunanNesaiScreen' },
  { position: 5, title: 'سنن الترمذي', kind: 'chaptered', folder: 'Tirmidhi', chapterCount: 49, screen: 'SunanTermiziScreen' },
  { position: 6, title: 'سنن الدارمي', kind: 'single', file: 'assets/Sunan al Darami.csv', screen: 'SunanDarmiScreen' },
  {
    position: 7,
    title: 'مسند أحمد ابن حنبل',
    kind: 'single',
    file: 'assets/Musnad Ahmad ibn Hanbal.csv',
    screen: 'MusnadHanbalScreen',
  },
  { position: 8, title: 'موطأ الإمام مالك', kind: 'single', file: 'assets/Maliks Muwatta.csv', screen: 'MotaaEmamMalekScreen' },
];

export const bookTitles: readonly string[] = books.map((book) => book.title);

export function bookByScreen(screen: BookScreenName): BookEntry {
  const book = books.find((entry) => entry.screen === screen);
  if (!book) throw new Error(`No book is shown by ${screen}`);
  return book;
}

/** Asset key of one chapter file: no zero padding, letter case as given. */
export function chapterAssetKey(folder: string, chapterNumber: string): string {
  return `assets/${folder}/Chapter${chapterNumber}.csv`;
}
