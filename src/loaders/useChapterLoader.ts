import { useCallback, useMemo, useRef } from 'react';

import { chapterAssetKey } from '@/catalogue/books';
import { parseCsv, type HadithTable } from './csv';
import { debugPrint } from '@/log/debugLog';
import { readAssetText } from './assets';
import { useScreenOpen } from './useScreenOpen';

export interface ChapterLoaderOptions {
  /** Writes each loaded file's whole text to the debug log before it is parsed. */
  logText?: boolean;
}

export interface ChapterLoader {
  /** The table of the latest completed load; the empty list until the first one. Storing it does not rebuild the screen. */
  data: HadithTable;
  /**
   * Reads and parses one chapter file of the folder and stores the table in `data`.
   * Resolves with that same table (state updates land later, the tap needs it now),
   * or with undefined when the screen closed before the file arrived, in which case
   * nothing is stored or logged. Rejects when the file cannot be read; `data` is then untouched.
   */
  loadAssets(chapterNumber: string): Promise<HadithTable | undefined>;
}

/** The chapter loader of a chaptered book screen: its `data` and `loadAssets`. */
export function useChapterLoader(folder: string, { logText = false }: ChapterLoaderOptions = {}): ChapterLoader {
  // A ref, not state: the screen shows nothing of the table, and rebuilding it
  // (every row) at each tap would delay the pager the tap opens.
  const data = useRef<HadithTable>([]);
  const isOpen = useScreenOpen();

  const loadAssets = useCallback(
    async (chapterNumber: string): Promise<HadithTable | undefined> => {
      const text = await readAssetText(chapterAssetKey(folder, chapterNumber));
      if (!isOpen()) return undefined;
      if (logText) debugPrint(text);
      const table = parseCsv(text);
      data.current = table;
      return table;
    },
    [folder, logText, isOpen],
  );

  return useMemo(
    () => ({
      get data() {
        return data.current;
      },
      loadAssets,
    }),
    [loadAssets],
  );
}
