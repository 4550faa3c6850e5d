import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BookScreenName } from '@/catalogue/books';
import type { HadithTable } from '@/loaders/csv';
import type { LineList } from '@/loaders/lineList';

type BookScreens = { [Name in BookScreenName]: undefined };

export type RootStackParamList = BookScreens & {
  DataBackUpHomeScreen: undefined;
  HomePage: undefined;
  /**
   * `initialHadithIndex`: the page to open on (a row of the table; 1 is the first hadith) instead of the remembered one.
   * `chapterNumber`: the N of the chapter's ChapterN.csv, which its address names. Opened from an address, the
   * screen has only that and its book, and reads the table (and the chapter's title) itself.
   */
  HadithPageDetailsScreen: {
    data?: HadithTable;
    chapterName?: string;
    bookName: string;
    chapterNumber?: string;
    initialHadithIndex?: number;
  };
  /** `initialHadithIndex`: the page to open on (a line of the file; 1 is the first hadith) instead of the remembered one. */
  For3HodithDetailsScreen: { data?: LineList; bookName: string; initialHadithIndex?: number };
  /**
   * `row`: the page the text was on, to mark it as reviewed once the correction is sent, and to find the
   * text again when the screen is opened from its address (with its book and `chapterNumber` only).
   */
  EditHadithScreen: { hadithText?: string; bookName: string; chapterName?: string; chapterNumber?: string; row?: number };
  AboutUsScreen: undefined;
  ContactUsScreen: undefined;
  SearchScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
