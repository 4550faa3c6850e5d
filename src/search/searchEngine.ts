// The index behind the search screen: loaded the first time it is needed and
// kept for the app's life. The web app fetches the index prepare-assets built
// (a view over its bytes, ready once they have arrived); where there is none,
// or on the phones, it is built here from the texts, a few hadiths at a time
// between frames, so the screen that is up keeps drawing.

import { Asset } from 'expo-asset';

import { readAssetText } from '@/loaders/assets';
import { hadithsOfFile, searchSources } from './corpus';
import { indexAsset } from './indexAsset';
import { readIndexFile } from './indexFile';
import { SearchIndex, SearchIndexBuilder, StringTextStore, Utf8TextStore } from './searchIndex';

/** Time a slice of the build may take before the screen gets a frame. */
const SLICE_MS = 12;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function fetchPrebuilt(asset: number): Promise<SearchIndex | undefined> {
  try {
    const response = await fetch(Asset.fromModule(asset).uri);
    if (!response.ok) return undefined;
    return readIndexFile(await response.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** Builds the index from the bundled texts in slices; `onProgress` hears the share of files read. */
export async function buildIndexInSlices(onProgress?: (share: number) => void): Promise<SearchIndex> {
  const builder = new SearchIndexBuilder(typeof TextDecoder === 'function' ? new Utf8TextStore() : new StringTextStore());
  for (let source = 0; source < searchSources.length; source += 1) {
    const text = await readAssetText(searchSources[source].file);
    const hadiths = hadithsOfFile(searchSources[source], text);
    let sliceStart = Date.now();
    for (const hadith of hadiths) {
      builder.add(hadith.text, { source, page: hadith.page });
      if (Date.now() - sliceStart >= SLICE_MS) {
        await nextTurn();
        sliceStart = Date.now();
      }
    }
    onProgress?.((source + 1) / searchSources.length);
    await nextTurn();
  }
  return builder.finish();
}

export type IndexLoader = () => Promise<SearchIndex>;

/** The prebuilt index where the platform ships one, else one built from the texts. */
export const loadBundledIndex: IndexLoader = async () =>
  (indexAsset !== undefined ? await fetchPrebuilt(indexAsset) : undefined) ?? buildIndexInSlices();

let loading: Promise<SearchIndex> | undefined;

/** The app's one index, loaded on first call; a failed load is tried again on the next call. */
export function searchIndex(load: IndexLoader = loadBundledIndex): Promise<SearchIndex> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Forgets the loaded index (tests). */
export function forgetSearchIndex(): void {
  loading = undefined;
}
