import { Asset } from 'expo-asset';

import { BlobLineList } from './blobLineList';
import type { LineList } from './lineList';
import { scanFileLines } from './scanFileLines';
import type { ReadAssetLines } from './assetLines.shared';
import { assetError } from './assets.shared';
import { assetModules } from './assetManifest';

// The pager opens on line 1, with a page built on each side.
const FIRST_LINES = 3;

/**
 * The lines of a bundled single file. The file is fetched as a Blob and
 * scanned for line starts (and for well-formed UTF-8, so a bad file fails the
 * load as on the phones) off the page's thread; lines are decoded when a page
 * needs them. The first lines come decoded with the scan, so the pager
 * opens on pages that are there.
 */
export const readAssetLines = (async (key: string): Promise<LineList> => {
  try {
    const mod = assetModules[key];
    if (mod === undefined) throw new Error(`No asset is bundled under "${key}"`);
    const url = new URL(Asset.fromModule(mod).uri, globalThis.location?.href).href;
    const { blob, starts, head } = await scanFileLines(url, FIRST_LINES);
    return new BlobLineList(blob, starts, head);
  } catch (error) {
    throw assetError(key, error);
  }
}) satisfies ReadAssetLines;
