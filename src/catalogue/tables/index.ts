// The six chaptered books' tables, by the screen that shows them: what the
// review server needs to find a review's chapter from its title.
import type { ChapteredScreenName } from '../books';
import type { ChapterRow } from '../chapters';
import { abiDawodChapters } from './abiDawod';
import { sahihBuokhariChapters } from './sahihBuokhari';
import { sahihMuslimChapters } from './sahihMuslim';
import { sunanIbnMajaChapters } from './sunanIbnMaja';
import { sunanNesaiChapters } from './sunanNesai';
import { sunanTermiziChapters } from './sunanTermizi';

export const chapterTables: Readonly<Record<ChapteredScreenName, readonly ChapterRow[]>> = {
  AbiDawodScreen: abiDawodChapters,
  SahihBuokhariScreen: sahihBuokhariChapters,
  SahihMuslimScreen: sahihMuslimChapters,
  SunanIbnMajaScreen: sunanIbnMajaChapters,
  SunanNesaiScreen: sunanNesaiChapters,
  SunanTermiziScreen: sunanTermiziChapters,
};
