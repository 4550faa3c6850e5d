/*
 * Ties a single-file book's catalogue entry to its loader and the shared one-row view.
 */
import { singleFileBook } from '@/catalogue/chapters';
import { useSingleFileLoader } from '@/loaders/useSingleFileLoader';
import { SingleFileBookView } from './bookScreenViews';

/**
 * Looked up once, when the module loads.
 */
const book = singleFileBook('MotaaEmamMalekScreen');

export function MotaaEmamMalekScreen() {
  const { loadCSV, prepare } = useSingleFileLoader(book.file);
  return <SingleFileBookView bookName={book.title} loadCSV={loadCSV} prepare={prepare} />;
}
