// The desk's places, kept in the address's hash (#/queue?status=open) so the
// server serves one page for all of them and the browser's back button,
// reloads and shared links all land where the maintainer was.

import { useEffect, useState } from 'react';

import { HADITH_STATUSES, QUEUE_ORDERS, type HadithId, type HadithStatus, type QueueOrder } from '../../src/contract/desk';

/**
 * A filter that is not set is left out of the object, and formatRoute then leaves it out of the
 * address.
 */
export interface QueueFilters {
  book?: number;
  status?: HadithStatus | 'all';
  q?: string;
  order?: QueueOrder;
  offset?: number;
}

export type Route =
  | { screen: 'queue'; filters: QueueFilters }
  | { screen: 'hadith'; id: HadithId }
  | { screen: 'progress' }
  | { screen: 'log' }
  | { screen: 'unlocated' };

/**
 * Digits only, so signs, fractions and text such as 01x give undefined. Nine digits at most keep
 * the number exact; max itself is allowed.
 */
function wholeNumber(text: string | null, max: number): number | undefined {
  if (text === null || !/^\d{1,9}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

/** The place a hash names; anything unknown or malformed is the queue with no filters. */
export function parseRoute(hash: string): Route {
  const text = hash.replace(/^#/, '');
  // Only the first two pieces are kept. formatRoute escapes a question mark inside q, so its own
  // hashes hold at most one.
  const [pathPart, queryPart = ''] = text.split('?', 2);
  const parts = pathPart.split('/').filter(Boolean);
  if (parts[0] === 'hadith' && parts.length === 2) {
    try {
      // Decoded only after the split: the slash in Bukhari%2FChapter1.csv%3A5 is still escaped
      // there, so the id stays one part. A malformed escape throws and falls back to the queue.
      return { screen: 'hadith', id: decodeURIComponent(parts[1]) };
    } catch {
      return { screen: 'queue', filters: {} };
    }
  }
  if (parts.length === 1 && (parts[0] === 'progress' || parts[0] === 'log' || parts[0] === 'unlocated')) {
    return { screen: parts[0] };
  }
  const params = new URLSearchParams(queryPart);
  const filters: QueueFilters = {};
  const book = wholeNumber(params.get('book'), 8);
  if (book !== undefined) filters.book = book;
  const status = params.get('status');
  // The cast comes after the check, as params.get gives any string or null.
  if (status === 'all' || HADITH_STATUSES.includes(status as HadithStatus)) filters.status = status as HadithStatus | 'all';
  const q = params.get('q')?.trim();
  if (q) filters.q = q;
  const order = params.get('order');
  if (QUEUE_ORDERS.includes(order as QueueOrder)) filters.order = order as QueueOrder;
  const offset = wholeNumber(params.get('offset'), 1e9);
  // Offset 0 is the start of the list and is dropped, so it is never written to the address
  // either.
  if (offset) filters.offset = offset;
  return { screen: 'queue', filters };
}

export function formatRoute(route: Route): string {
  switch (route.screen) {
    case 'hadith':
      return `#/hadith/${encodeURIComponent(route.id)}`;
    case 'queue': {
      const params = new URLSearchParams();
      const { book, status, q, order, offset } = route.filters;
      // Compared with undefined, unlike the filters below, so that book 0, which parseRoute
      // accepts, is not lost.
      if (book !== undefined) params.set('book', String(book));
      if (status) params.set('status', status);
      if (q) params.set('q', q);
      if (order) params.set('order', order);
      if (offset) params.set('offset', String(offset));
      const query = params.toString();
      return query ? `#/queue?${query}` : '#/queue';
    }
    default:
      return `#/${route.screen}`;
  }
}

export function navigate(route: Route): void {
  // Changes only the address; the hashchange event that follows makes useRoute read the new place.
  // Setting the hash it already has fires no event.
  window.location.hash = formatRoute(route);
}

/** The current place, following the address's hash. */
export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const follow = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', follow);
    // Must be given the same function that was added, or the listener would outlive the component.
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return route;
}
