/*
 * Connects a catalogue entry, an imported chapter table and a folder-bound loader to the shared
 * chaptered view, which receives all three results as props.
 */
import { sunanNesaiChapters } from '../catalogue/chapter_tables/sunanNesai';
import { chapteredBook } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SunanNesaiScreen');

export function SunanNesaiScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanNesaiChapters} loadAssets={loadAssets} />;
}
