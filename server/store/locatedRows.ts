// A review read with its location columns, as both stores' desk queries give it.

import type { LocatedReview } from '../desk/deskStore';
import type { ReviewLocation } from '../desk/records';

/** The columns both stores select for a located review (see each store's REVIEW_COLUMNS). */
export type LocatedRow = Omit<LocatedReview, 'id' | 'location'> & {
  /** PostgreSQL hands bigint ids over as text. */
  id: number | string;
} & { [K in keyof ReviewLocation]: ReviewLocation[K] | null };

export function locatedReview(row: LocatedRow): LocatedReview {
  const { hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms, id, ...review } = row;
  return {
    ...review,
    id: Number(id),
    // No key means no location row: a review stored before locations were.
    location: original_key === null ? null : { hadith_id, unlocated_reason, original_key, proposal_key, proposal_terms },
  };
}
