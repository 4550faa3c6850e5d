/*
 * Passes the book's file to the single-file loader, and the loader's functions to the shared view.
 */
import { singleFileBook } from '@/catalogue/chapters';
import { useSingleFileLoader } from '@/loaders/useSingleFileLoader';
import { SingleFileBookView } from './bookScreenViews';

/**
 * Read once at import, not on each render.
 */
const book = singleFileBook('MusnadHanbalScreen');

export function MusnadHanbalScreen() {
  const { loadCSV, prepare } = useSingleFileLoader(book.file);
  return <SingleFileBookView bookName={book.title} loadCSV={loadCSV} prepare={prepare} />;
}
