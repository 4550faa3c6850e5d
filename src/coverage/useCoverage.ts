import { useSyncExternalStore } from 'react';

import { coverageStore } from './appCoverage';
import type { CoverageSnapshot, CoverageStore } from './coverageStore';

/** What the device knows of the reviews, kept current as rounds and presses change it. */
export function useCoverage(store: CoverageStore = coverageStore): CoverageSnapshot {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.snapshot(),
    () => store.snapshot(),
  );
}
