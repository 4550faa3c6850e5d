import { useCallback, useMemo, useRef } from 'react';

import { chapterAssetKey } from '@/catalogue/books';
import { parseCsv, type HadithTable } from './csv';
import { debugPrint } from '@/log/debugLog';
import { readAssetText } from './assets';
import { useScreenOpen } from './useScreenOpen';

export interface ChapterLoaderOptions {
  /** Writes each loaded file's whole text to the debug log, once the pager it opens has drawn its first frame. */
  logText?: boolean;
}

/**
 * Runs `write` in a task of its own after the next frame. A chapter's text is
 * close to a megabyte, and a console that is being watched (developer tools,
 * a test browser) copies every character of it: written in the tap's own
 * task, it held back the first page by as long again as reading the file.
 */
function afterNextFrame(write: () => void): void {
  const later = () => setTimeout(write, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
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
      if (logText) afterNextFrame(() => debugPrint(text));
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
