/*
 * Renders one book's chapter list: the catalogue entry looked up at import supplies title and
 * folder, and the folder's loader goes to the shared view with the chapter table.
 */
import { sahihBuokhariChapters } from '../catalogue/chapter_tables/sahihBuokhari';
import { chapteredBook } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SahihBuokhariScreen');

export function SahihBuokhariScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sahihBuokhariChapters} loadAssets={loadAssets} />;
}
