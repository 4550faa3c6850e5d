// A review as the database holds it. Apart from store/types.ts so that the
// desk's store interface can name it without importing the whole store.

/** One stored review; field names are the form's own. */
export interface StoredReview {
  id: number;
  created_at: string;
  book_name: string;
  subbook_name: string;
  original_data: string;
  is_correct: string;
  edited_data: string;
  /** Keyed hash of the address the review came from (never the address); null for reviews stored before sources were kept. */
  source_hash: string | null;
}
