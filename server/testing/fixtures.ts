import type { NewReview } from '../store/types';

/** A correction as a store receives it. */
export const sampleReview: NewReview = {
  created_at: '2024-05-01T10:00:00.000Z',
  book_name: 'سنن الترمذي',
  subbook_name: 'أبواب الطهارة',
  original_data: 'نص',
  is_correct: '0',
  edited_data: 'نص مصحح',
};
