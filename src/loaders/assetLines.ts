import { Asset } from 'expo-asset';
import { File, type FileHandle } from 'expo-file-system';

import { HEAD_LINES, RangedLineList, type ReadBytes } from './lineIndex';
import { lineListOf } from './lineList';
import { cutLines } from './lines';
import type { HoldWholeFile, ReadAssetLines } from './assetLines.shared';
import { assetModules, lineIndexModules } from './assetManifest';
import { readAssetText } from './assets';


/** The file of a bundled asset on the device, opened for reading at offsets. */
async function openAsset(mod: number): Promise<FileHandle> {
  const asset = Asset.fromModule(mod);
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri).open();
}

/** Reads parts of an open file; the handle stays open for the book's life, as the book's lines are read as pages need them. */
function handleReader(handle: FileHandle): ReadBytes {
  return async (from, to) => {
    const size = handle.size ?? undefined;
    const end = size === undefined ? to : Math.min(to, size);
    if (end <= from) return { bytes: new Uint8Array(0), total: size };
    handle.offset = from;
    return { bytes: handle.readBytes(end - from), total: size };
  };
}

/**
 * The lines of a bundled single file. With its line index, the lines are read
 * from the file at their offsets as pages need them; without one (or where
 * the index does not fit the file, or the platform cannot decode parts), the
 * file is read whole and cut at every line feed.
 */
export const readAssetLines = (async (key: string, page?: number) => {
  const mod = assetModules[key];
  const indexMod = lineIndexModules[key];
  if (mod !== undefined && indexMod !== undefined && typeof TextDecoder === 'function') {
    let handles: FileHandle[] = [];
    try {
      handles = await Promise.all([openAsset(mod), openAsset(indexMod)]);
      return await RangedLineList.open(handleReader(handles[0]), handleReader(handles[1]), HEAD_LINES, { page });
    } catch {
      // Read whole instead: it fails as such a file always has if the file itself is at fault.
      for (const handle of handles) handle.close();
    }
  }
  return lineListOf(cutLines(await readAssetText(key)));
}) satisfies ReadAssetLines;

/** Phones read the file where it lies: there is no whole copy to hold back. */
export const holdWholeFile: HoldWholeFile = () => {};
