import { useCallback, useState } from 'react';

import { readAssetText } from '../platform/assets';
import { cutLines } from './lines';
import { useScreenOpen } from './useScreenOpen';

export interface SingleFileLoader {
  /** The lines of the latest completed load; the empty list until the first one. */
  data: string[];
  /** The whole text of the book's file. */
  loadAsset(): Promise<string>;
  /**
   * Reads the file, cuts it into lines and stores them in `data`. Resolves with that
   * same list, or with undefined when the screen closed before the file arrived (then
   * nothing is stored). Rejects when the file cannot be read; `data` is then untouched.
   */
  loadCSV(): Promise<string[] | undefined>;
}

/** The loader of a single-file book screen: its `data`, `loadAsset` and `loadCSV`. */
export function useSingleFileLoader(file: string): SingleFileLoader {
  const [data, setData] = useState<string[]>(() => []);
  const isOpen = useScreenOpen();

  const loadAsset = useCallback(() => readAssetText(file), [file]);

  const loadCSV = useCallback(async (): Promise<string[] | undefined> => {
    const text = await loadAsset();
    if (!isOpen()) return undefined;
    // The biggest file runs to tens of megabytes: one cut, no further passes or copies.
    const lines = cutLines(text);
    setData(lines);
    return lines;
  }, [loadAsset, isOpen]);

  return { data, loadAsset, loadCSV };
}
