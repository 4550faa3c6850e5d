import { abiDawodChapters } from '../catalogue/chapter_tables/abiDawod';
import { chapteredBook } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('AbiDawodScreen');

export function AbiDawodScreen() {
  // This book's chapters also go whole to the debug log when they load.
  const { loadAssets } = useChapterLoader(book.folder, { logText: true });
  return <ChapteredBookView bookName={book.title} chapters={abiDawodChapters} loadAssets={loadAssets} />;
}
