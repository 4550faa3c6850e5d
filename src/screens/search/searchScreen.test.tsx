import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { books } from '@/catalogue/books';
import type { RootStackParamList, ScreenProps } from '@/navigation/types';
import { parseCsv } from '@/loaders/csv';
import { readAssetText } from '@/loaders/assets';
import { searchSources } from '@/search/corpus';
import { wordsOf } from '@/search/foldTable';
import { forgetSearchIndex } from '@/search/searchEngine';
import { HADITH_CELL } from '@/catalogue/chapters';
import { FAILED_MESSAGE, NO_RESULTS_MESSAGE, RETRY_LABEL } from '@/search/messages';
import { SearchScreen } from './searchScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
type Opened = RootStackParamList['HadithPageDetailsScreen'];

function renderSearch() {
  const opened: Opened[] = [];
  function ChapterPager({ route }: ScreenProps<'HadithPageDetailsScreen'>) {
    useState(() => opened.push(route.params));
    return <Text>chapter pager</Text>;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="SearchScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SearchScreen" component={SearchScreen} />
        <Stack.Screen name="HadithPageDetailsScreen" component={ChapterPager} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return opened;
}

const folded = (text: string) => wordsOf(text).map((w) => w.word);

async function typeAndWait(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  // The index is built from the sample texts on first use: give it time on a busy machine.
  return waitFor(() => expect(screen.getByTestId('search-status')).toBeTruthy(), { timeout: 30000 });
}

describe('SearchScreen', () => {
  afterAll(forgetSearchIndex);

  it('finds hadiths by bare words in any order, each with its book, chapter and the words marked', async () => {
    renderSearch();
    await typeAndWait('قلب صبر ');
    await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(0), { timeout: 30000 });
    const status = screen.getByTestId('search-status').props.children as string;
    expect(status).toMatch(/^[٠-٩]+ نتي/);
    const [first] = screen.getAllByTestId('search-result');
    // Results come in book order: the first book's first chapter holds the first ones.
    expect(within(first).getByText(`${books[0].title} · ${searchSources[0].title}`)).toBeTruthy();
    const marked = within(first).getAllByTestId('search-highlight').map((node) => folded(node.props.children as string)[0]);
    expect(new Set(marked)).toEqual(new Set(['القلب', 'الصبر']));

    fireEvent.changeText(screen.getByTestId('search-input'), 'صبر قلب ');
    await waitFor(() => expect(screen.getByTestId('search-status').props.children).toBe(status));
  });

  it('opens the chapter pager on the hadith of the result', async () => {
    const opened = renderSearch();
    await typeAndWait('نهار بيت');
    await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(1), { timeout: 30000 });
    fireEvent.press(screen.getAllByTestId('search-result')[1]);
    await screen.findByText('chapter pager');
    expect(opened).toHaveLength(1);
    const [{ data, bookName, chapterName, initialHadithIndex }] = opened;
    expect(bookName).toBe(books[0].title);
    const source = searchSources.find((candidate) => candidate.book === 0 && candidate.pagerTitle === chapterName)!;
    expect(data).toEqual(parseCsv(await readAssetText(source.file)));
    const page = folded(String(data[initialHadithIndex!][HADITH_CELL]));
    expect(page).toContain('النهار');
    expect(page.some((word) => word.startsWith('بيت'))).toBe(true);
  });

  it('says so when nothing holds every word', async () => {
    renderSearch();
    await typeAndWait('قلب كتابخانه ');
    expect(screen.getByTestId('search-status').props.children).toBe(NO_RESULTS_MESSAGE);
    expect(screen.queryAllByTestId('search-result')).toHaveLength(0);
  });

  it('tells the reader when the index cannot be made, and tries again when asked', async () => {
    forgetSearchIndex();
    const reader = jest.mocked(readAssetText);
    const fromDisk = reader.getMockImplementation()!;
    reader.mockImplementation(async (key) => {
      throw new Error(`Could not read asset "${key}": not found`);
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderSearch();
      await waitFor(() => expect(screen.getByTestId('search-status').props.children).toBe(FAILED_MESSAGE));
      expect(error).toHaveBeenCalled();
      reader.mockImplementation(fromDisk);
      await act(async () => fireEvent.press(screen.getByText(RETRY_LABEL)));
      await typeAndWait('قلب ');
      await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(0), { timeout: 30000 });
    } finally {
      reader.mockImplementation(fromDisk);
      error.mockRestore();
    }
  });
});
