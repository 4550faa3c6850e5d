import { Asset } from 'expo-asset';

import { BlobLineList } from './blobLineList';
import { HEAD_LINES, RangedLineList } from './lineIndex';
import type { LineList } from './lineList';
import { rangeReader } from './rangeRead';
import { scanFileLines } from './scanFileLines';
import type { HoldWholeFile, ReadAssetLines } from './assetLines.shared';
import { assetError } from './assets.shared';
import { assetModules, lineIndexHeads, lineIndexModules } from './assetManifest';

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

const held = new Map<string, Promise<unknown>>();

export const holdWholeFile: HoldWholeFile = (key, until) => {
  held.set(key, until);
};

const urlOf = (mod: number) => new URL(Asset.fromModule(mod).uri, globalThis.location?.href).href;

/**
 * The lines of a bundled single file. With its line index, only the bytes of
 * the lines the pages need are fetched (HTTP ranges), the first ones before
 * the pager opens; the whole file follows when the page is idle. Without one, or when ranges cannot be had, the file is
 * fetched as a Blob and scanned for line starts (and for well-formed UTF-8,
 * so a bad file fails the load as on the phones) off the page's thread;
 * lines are then decoded when a page needs them.
 */
export const readAssetLines = (async (key: string, page?: number): Promise<LineList> => {
  const hold = held.get(key);
  held.delete(key);
  try {
    const mod = assetModules[key];
    if (mod === undefined) throw new Error(`No asset is bundled under "${key}"`);
    const url = urlOf(mod);
    const indexMod = lineIndexModules[key];
    if (indexMod !== undefined) {
      try {
        const text = rangeReader(url);
        // The rest of the index, like the whole book, once the page is idle: after the first page is painted (and, held, after the tap).
        const list = await RangedLineList.open(text, rangeReader(urlOf(indexMod)), HEAD_LINES, {
          page,
          later: (run) => (hold ? void hold.then(() => whenIdle(run), () => {}) : whenIdle(run)),
          headBytes: lineIndexHeads[key],
        });
        // Once the first pages are up, the book comes over whole in the background, as it always did: a
        // jump far into it is then cut from the copy instead of waiting for a request of its own.
        const fetchWhole = () => whenIdle(() => void text.fetchWhole());
        if (hold) hold.then(fetchWhole, () => {});
        else fetchWhole();
        return list;
      } catch {
        // Read whole instead: it fails as such a file always has if the file itself is at fault.
      }
    }
    const { blob, starts, head } = await scanFileLines(url, HEAD_LINES);
    return new BlobLineList(blob, starts, head);
  } catch (error) {
    throw assetError(key, error);
  }
}) satisfies ReadAssetLines;
