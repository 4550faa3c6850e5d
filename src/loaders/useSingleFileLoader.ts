import { useCallback, useRef, useState } from 'react';

import { holdWholeFile, readAssetLines } from './assetLines';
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
   * A load after `prepare` takes what it readied, with the text of `page` read.
   */
  loadCSV(page?: number): Promise<LineList | undefined>;
  /**
   * Readies the next load ahead of the tap that asks for it: the list loaded last, which the
   * screen holds anyway, or else the lines of `page` read now. Quiet: a failure of that read is
   * told by the load that takes it, and one that came before the load has the load read again.
   */
  prepare(page?: number): void;
}

const noLines = lineListOf([]);

/** The loader of a single-file book screen: its `data`, `loadAsset` and `loadCSV`. */
export function useSingleFileLoader(file: string): SingleFileLoader {
  const [data, setData] = useState<LineList>(noLines);
  const isOpen = useScreenOpen();
  const prepared = useRef<{ lines: Promise<LineList>; taken: () => void } | null>(null);
  const loaded = useRef<LineList | null>(null);

  const loadAsset = useCallback(() => readAssetText(file), [file]);

  // The biggest file runs to tens of megabytes: its lines are read as pages need them
  // where the platform allows, rather than decoded and cut all at once.
  const read = useCallback((page?: number) => readAssetLines(file, page), [file]);

  const prepare = useCallback(
    (page?: number) => {
      if (prepared.current) return;
      // The whole file follows only once a load has taken the lines: until the tap, only their bytes are fetched.
      let taken!: () => void;
      const tapped = new Promise<void>((resolve) => (taken = resolve));
      if (!loaded.current) holdWholeFile(file, tapped);
      const lines = loaded.current ? Promise.resolve(loaded.current) : read(page);
      const readying = { lines, taken };
      prepared.current = readying;
      lines.catch(() => {
        if (prepared.current === readying) prepared.current = null;
      });
    },
    [read, file],
  );

  const loadCSV = useCallback(async (page?: number): Promise<LineList | undefined> => {
    const readying = prepared.current;
    prepared.current = null;
    readying?.taken();
    const lines = await (readying?.lines ?? read(page));
    // Readied for another page (the reader has moved on since): the page opened on is read before the pager opens on it.
    if (page !== undefined && page >= 0 && page < lines.length && lines.peek(page) === undefined) {
      await lines.line(page).catch(() => {});
    }
    if (!isOpen()) return undefined;
    loaded.current = lines;
    setData(lines);
    return lines;
  }, [read, isOpen]);

  return { data, loadAsset, loadCSV, prepare };
}
