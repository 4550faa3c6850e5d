import { abiDawodChapters } from '@/catalogue/tables/abiDawod';
import { chapteredBook } from '@/catalogue/chapters';
import { useChapterLoader } from '@/loaders/useChapterLoader';
import { ChapteredBookView } from './bookScreenViews';

const book = chapteredBook('AbiDawodScreen');

export function AbiDawodScreen() {
  // This book's chapters also go whole to the debug log when they load.
  const { loadAssets } = useChapterLoader(book.folder, { logText: true });
  return <ChapteredBookView bookName={book.title} chapters={abiDawodChapters} loadAssets={loadAssets} />;
}
