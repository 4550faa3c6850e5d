/*
 * Puts one book on the shared chaptered view, taking title and folder from a single catalogue
 * entry and the rows from that book's own chapter table.
 */
import { sunanIbnMajaChapters } from '../catalogue/chapter_tables/sunanIbnMaja';
import { chapteredBook } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SunanIbnMajaScreen');

export function SunanIbnMajaScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanIbnMajaChapters} loadAssets={loadAssets} />;
}
