// A search result opens the pager its book screen would open, on the result's page.

import { books } from '@/catalogue/books';
import { parseCsv } from '@/loaders/csv';
import type { RootNavigation } from '@/navigation/types';
import { readAssetLines } from '@/loaders/assetLines';
import { readAssetText } from '@/loaders/assets';
import type { SearchHit } from './query';

/** Reads the hit's file and pushes its pager, standing on the hit. Rejects when the file cannot be read. */
export async function openHit(navigation: RootNavigation, hit: SearchHit): Promise<void> {
  const { source, page } = hit;
  const bookName = books[source.book].title;
  if (source.chaptered) {
    const data = parseCsv(await readAssetText(source.file));
    navigation.push('HadithPageDetailsScreen', {
      data,
      chapterName: source.pagerTitle ?? source.title,
      bookName,
      // The chapter's file number goes into the pager's address.
      chapterNumber: /Chapter([0-9]+)\.csv$/.exec(source.file)?.[1],
      initialHadithIndex: page,
    });
    return;
  }
  const data = await readAssetLines(source.file, page);
  navigation.push('For3HodithDetailsScreen', { data, bookName, initialHadithIndex: page });
}
