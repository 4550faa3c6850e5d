import { useCallback, useState } from 'react';

import { readAssetLines } from './assetLines';
import { readAssetText } from './assets';
import { lineListOf, type LineList } from './lineList';
import { useScreenOpen } from './useScreenOpen';

export interface SingleFileLoader {
  /** The lines of the latest completed load; the empty list until the first one. */
  data: LineList;
  /** The whole text of the book's file. */
  loadAsset(): Promise<string>;
  /**
   * Reads the file's lines (those of `page` first, the page the pager opens on) and stores them in `data`. Resolves with that same
   * list, or with undefined when the screen closed before the file arrived (then
   * nothing is stored). Rejects when the file cannot be read; `data` is then untouched.
   */
  loadCSV(page?: number): Promise<LineList | undefined>;
}

const noLines = lineListOf([]);

/** The loader of a single-file book screen: its `data`, `loadAsset` and `loadCSV`. */
export function useSingleFileLoader(file: string): SingleFileLoader {
  const [data, setData] = useState<LineList>(noLines);
  const isOpen = useScreenOpen();

  const loadAsset = useCallback(() => readAssetText(file), [file]);

  const loadCSV = useCallback(async (page?: number): Promise<LineList | undefined> => {
    // The biggest file runs to tens of megabytes: its lines are read as pages need them
    // where the platform allows, rather than decoded and cut all at once.
    const lines = await readAssetLines(file, page);
    if (!isOpen()) return undefined;
    setData(lines);
    return lines;
  }, [file, isOpen]);

  return { data, loadAsset, loadCSV };
}
