import { useSyncExternalStore } from 'react';

/** What a screen needs of an outbox to speak of what waits in it. */
export interface WaitingReviews {
  readonly size: number;
  subscribe(listener: () => void): () => void;
  sendNow(): Promise<void>;
}

/** How many reviews wait in `outbox`, kept current. */
export function useOutboxCount(outbox: WaitingReviews): number {
  return useSyncExternalStore(
    outbox.subscribe,
    () => outbox.size,
    () => outbox.size,
  );
}
