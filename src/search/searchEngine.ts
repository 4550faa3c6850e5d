// The index behind the search screen: loaded the first time it is needed and
// kept for the app's life. The web app fetches the index prepare-assets built
// (a view over its bytes, ready once they have arrived); where there is none,
// or on the phones, it is built here from the texts, a few hadiths at a time
// between frames, so the screen that is up keeps drawing.

import { Asset } from 'expo-asset';

import { readAssetText } from '@/loaders/assets';
import { hadithsIn, searchSources } from './corpus';
import { indexAsset } from './indexAsset';
import { learnCommonUnitsInSteps } from './foldTable';
import { readIndexFile, sourcesKey } from './indexFile';
import { SearchIndex, SearchIndexBuilder, StringTextStore, Utf8TextStore } from './searchIndex';

/** Time a slice of the build may take before the screen gets a frame. */
const SLICE_MS = 12;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Fetches a file's bytes in a worker and hands them over without a copy:
// taken on the page's thread, tens of megabytes would be copied in one task
// there, frames the screen that is up would miss.
const FETCH_WORKER_SOURCE = `
onmessage = function (event) {
  fetch(event.data).then(function (response) {
    if (!response.ok) throw new Error('HTTP ' + response.status);
    return response.arrayBuffer();
  }).then(
    function (bytes) { postMessage({ bytes: bytes }, [bytes]); },
    function (error) { postMessage({ error: String((error && error.message) || error) }); }
  );
};
`;

function fetchInWorker(url: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const source = URL.createObjectURL(new Blob([FETCH_WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(source);
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(source);
    };
    worker.onmessage = (event: MessageEvent<{ bytes?: ArrayBuffer; error?: string }>) => {
      done();
      if (event.data.bytes) resolve(event.data.bytes);
      else reject(new Error(event.data.error ?? 'no bytes'));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'the fetch worker could not run'));
    };
    worker.postMessage(url);
  });
}

/** A file's bytes, fetched off the page's thread where a worker can run, else here. */
export async function fetchBytes(url: string): Promise<ArrayBuffer> {
  if (typeof Worker === 'function' && typeof URL.createObjectURL === 'function') {
    try {
      return await fetchInWorker(url);
    } catch {
      // A page policy may refuse workers from blob: addresses; the page fetches it itself.
    }
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

/**
 * Runs the steps in the page's idle moments, one or more a moment as its time allows,
 * or each in a task of its own where the platform has no idle callbacks.
 */
function inIdleMoments(steps: (() => void)[]): void {
  let next = 0;
  const run = (deadline?: IdleDeadline) => {
    do steps[next++]();
    while (next < steps.length && deadline !== undefined && deadline.timeRemaining() > IDLE_STEP_MS);
    if (next < steps.length) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  };
  schedule();
}

/** What a warm-up step may take at most, on a slow phone. */
const IDLE_STEP_MS = 10;
/** How long the hand-over waits at most for the collection the index's arrival sets off. */
export const COLLECTION_WAIT_MS = 300;

/** How often the hand-over looks whether the collection has come. */
const COLLECTION_POLL_MS = 20;

/**
 * A watch on V8's next full collection: `drop` lets go of an object held since
 * `watchCollection` was called, and `collected` resolves once a collection has
 * taken it, or after `limitMs` without one. The index's tens of megabytes landing
 * on the page take V8 past its allocation limit, and the collection that follows
 * pauses the page for a frame or two on a slow phone: the screen gets the index
 * once that is over, so the pause and the first results' render are not one long
 * frame. A minor collection leaves a weakly held object be; only a full one takes it.
 */
export function watchCollection(limitMs: number): { drop: () => void; collected: () => Promise<void> } {
  let held: object | undefined = {};
  const ref = new WeakRef(held);
  return {
    drop: () => {
      held = undefined;
    },
    collected: () =>
      new Promise<void>((resolve) => {
        const until = Date.now() + limitMs;
        // Each look in a task of its own: a target looked at stays alive to the end of the task.
        const look = () => {
          if (ref.deref() === undefined || Date.now() >= until) resolve();
          else setTimeout(look, COLLECTION_POLL_MS);
        };
        setTimeout(look, COLLECTION_POLL_MS);
      }),
  };
}

async function fetchPrebuilt(asset: number): Promise<SearchIndex | undefined> {
  try {
    const url = new URL(Asset.fromModule(asset).uri, globalThis.location?.href).href;
    const collection = typeof WeakRef === 'function' ? watchCollection(COLLECTION_WAIT_MS) : undefined;
    const bytes = fetchBytes(url);
    // The key the file is checked against and the letters' folds, worked out in idle moments
    // while the bytes are on their way, rather than in the task that shows the first results
    // or beside the keystrokes typed meanwhile.
    inIdleMoments([sourcesKey, ...learnCommonUnitsInSteps()]);
    const index = readIndexFile(await bytes);
    collection?.drop();
    await collection?.collected();
    return index;
  } catch {
    return undefined;
  }
}

/** Builds the index from the bundled texts in slices; `onProgress` hears the share of files read. */
export async function buildIndexInSlices(onProgress?: (share: number) => void): Promise<SearchIndex> {
  const utf8 = typeof TextEncoder === 'function' && typeof TextDecoder === 'function';
  const builder = new SearchIndexBuilder(utf8 ? new Utf8TextStore() : new StringTextStore());
  for (let source = 0; source < searchSources.length; source += 1) {
    const text = await readAssetText(searchSources[source].file);
    let sliceStart = Date.now();
    for (const hadith of hadithsIn(searchSources[source], text)) {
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

/** The mark the page's performance timeline gets when the index is ready (bench:web reads it). */
export const INDEX_READY_MARK = 'halqara:search-index-ready';

/** The app's one index, loaded on first call; a failed load is tried again on the next call. */
export function searchIndex(load: IndexLoader = loadBundledIndex): Promise<SearchIndex> {
  loading ??= load().then(
    (index) => {
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(INDEX_READY_MARK);
      return index;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Forgets the loaded index (tests). */
export function forgetSearchIndex(): void {
  loading = undefined;
}
