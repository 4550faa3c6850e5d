/*
 * Joins one book's chapter table and catalogue entry to the chapter loader and the shared
 * chaptered view.
 */
import { sahihBuokhariChapters } from '@/catalogue/tables/sahihBuokhari';
import { chapteredBook } from '@/catalogue/chapters';
import { useChapterLoader } from '@/loaders/useChapterLoader';
import { ChapteredBookView } from './bookScreenViews';

/**
 * Looked up at import, so renders share one entry.
 */
const book = chapteredBook('SahihBuokhariScreen');

export function SahihBuokhariScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sahihBuokhariChapters} loadAssets={loadAssets} />;
}
