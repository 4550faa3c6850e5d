import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { books } from '@/catalogue/books';
import type { RootStackParamList, ScreenProps } from '@/navigation/types';
import { parseCsv } from '@/loaders/csv';
import { readAssetText } from '@/loaders/assets';
import { hadithsOfFile, searchSources } from '@/search/corpus';
import { wordMatches } from '@/search/words';
import { wordsOf } from '@/search/foldTable';
import * as engine from '@/search/searchEngine';
import { forgetSearchIndex } from '@/search/searchEngine';
import { HADITH_CELL } from '@/catalogue/chapters';
import { FAILED_MESSAGE, NO_RESULTS_MESSAGE, PREPARING_MESSAGE, RETRY_LABEL } from '@/search/messages';
import { SearchScreen } from './searchScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
type Opened = RootStackParamList['HadithPageDetailsScreen'];

function renderSearch() {
  // Filled by the pager as it mounts and handed to the test, which reads it after pressing a
  // result.
  const opened: Opened[] = [];
  function ChapterPager({ route }: ScreenProps<'HadithPageDetailsScreen'>) {
    // A state initializer runs once per mount, so rendering the pager again adds no second entry.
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

/**
 * Expected words go through the same folding as the search's own, so spelling differences that
 * folding removes cannot fail a comparison.
 */
const folded = (text: string) => wordsOf(text).map((w) => w.word);

// The index is built from the prepared texts (the sample, or real ones) on first use: time on a busy machine.
const BUILD_WAIT = { timeout: 60000 };

/** Types the words and waits for what the screen says of them once its index is ready (or could not be). */
async function typeAndWait(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  // This waits only for the preparing message to go, so it also returns on the failure or
  // no-results message; callers check which one they got.
  return waitFor(() => expect(screen.getByTestId('search-status').props.children).not.toBe(PREPARING_MESSAGE), BUILD_WAIT);
}

/**
 * Words the prepared texts hold, whichever were prepared: two near the start
 * of the first chapter's first hadith, and one several of its hadiths share.
 */
async function probeWords(): Promise<{ near: [string, string]; shared: string }> {
  // The set keeps each word once per hadith, in text order. That makes the two words taken below
  // differ, and makes the counts numbers of hadiths, not of occurrences. Words under three letters
  // or holding a digit are left out.
  const hadiths = hadithsOfFile(searchSources[0], await readAssetText(searchSources[0].file)).map((hadith) => [
    ...new Set(folded(hadith.text).filter((word) => word.length >= 3 && !/[0-9]/.test(word))),
  ]);
  // The first hadith with two such words gives the pair. If none had two, the destructuring would
  // throw here before any search is tried.
  const [a, b] = hadiths.find((words) => words.length >= 2)!;
  const counts = new Map<string, number>();
  for (const words of hadiths) for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1);
  // Sorted by count, highest first, so the word found in the most hadiths comes out; on a tie the
  // one met first wins.
  const shared = [...counts].sort((x, y) => y[1] - x[1])[0][0];
  return { near: [a, b], shared };
}

describe('SearchScreen', () => {
  afterAll(forgetSearchIndex);

  it('finds hadiths by bare words in any order, each with its book, chapter and the words marked', async () => {
    const [a, b] = (await probeWords()).near;
    renderSearch();
    // Typed in the reverse of their order in the text, so a match on the phrase as written would
    // not be enough.
    await typeAndWait(`${b} ${a} `);
    await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(0), BUILD_WAIT);
    const status = screen.getByTestId('search-status').props.children as string;
    // One and two results are written as words without a digit; other counts are Arabic-Indic
    // digits followed by the noun.
    expect(status).toMatch(/^([٠-٩]+ (نتيجة|نتائج)|نتيجة واحدة|نتيجتان)$/);
    const [first] = screen.getAllByTestId('search-result');
    // Results come in book order: the first book's first chapter holds the first ones.
    expect(within(first).getByText(`${books[0].title} · ${searchSources[0].title}`)).toBeTruthy();
    // Each highlight is folded before it is compared, since the screen shows the text as written
    // and the probe words are folded.
    const marked = within(first).getAllByTestId('search-highlight').map((node) => folded(node.props.children as string)[0]);
    // Each marked word is one of the two (maybe behind a particle), and each of the two is marked.
    expect(marked.every((word) => wordMatches(word, a, false) || wordMatches(word, b, false))).toBe(true);
    expect(marked.some((word) => wordMatches(word, a, false))).toBe(true);
    expect(marked.some((word) => wordMatches(word, b, false))).toBe(true);

    fireEvent.changeText(screen.getByTestId('search-input'), `${a} ${b} `);
    await waitFor(() => expect(screen.getByTestId('search-status').props.children).toBe(status));
  });

  it('opens the chapter pager on the hadith of the result', async () => {
    const { shared } = await probeWords();
    const opened = renderSearch();
    await typeAndWait(`${shared} `);
    // More than one is needed because the second result is pressed below; a word shared by several
    // hadiths provides them.
    await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(1), BUILD_WAIT);
    fireEvent.press(screen.getAllByTestId('search-result')[1]);
    await screen.findByText('chapter pager');
    expect(opened).toHaveLength(1);
    const [{ data, bookName, chapterName, initialHadithIndex }] = opened;
    expect(bookName).toBe(books[0].title);
    // The pager is given the source's pagerTitle, a separate field from the title shown in the
    // result, so the source is looked up by that and by its book.
    const source = searchSources.find((candidate) => candidate.book === 0 && candidate.pagerTitle === chapterName)!;
    // The pager receives the whole file parsed, not only the hadith found, so initialHadithIndex
    // counts rows of that full table.
    expect(data).toEqual(parseCsv(await readAssetText(source.file)));
    const page = folded(String(data![initialHadithIndex!][HADITH_CELL]));
    expect(page.some((word) => wordMatches(word, shared, false))).toBe(true);
  });

  it('says so when nothing holds every word', async () => {
    const { shared } = await probeWords();
    renderSearch();
    // A made-up word no text holds, beside one they do.
    await typeAndWait(`${shared} زخرقطبغ `);
    // The shared word alone has results, so an empty list shows that every word must match and not
    // just one of them.
    expect(screen.getByTestId('search-status').props.children).toBe(NO_RESULTS_MESSAGE);
    expect(screen.queryAllByTestId('search-result')).toHaveLength(0);
  });

  it('tells the reader when the index cannot be made, and tries again when asked', async () => {
    // An index left by an earlier test would answer without reading any file, and the failing
    // reader would never be reached.
    forgetSearchIndex();
    const reader = jest.mocked(readAssetText);
    // Taken before the mock is changed, because this is the only hold on the working
    // implementation that the retry needs.
    const fromDisk = reader.getMockImplementation()!;
    // Being async, it gives a rejected promise instead of throwing at the call, as a failed read
    // would.
    reader.mockImplementation(async (key) => {
      throw new Error(`Could not read asset "${key}": not found`);
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderSearch();
      // Nothing has been typed yet, so the load starts when the screen is shown and not with the
      // first word.
      await waitFor(() => expect(screen.getByTestId('search-status').props.children).toBe(FAILED_MESSAGE), BUILD_WAIT);
      expect(error).toHaveBeenCalled();
      // Put back before the press, since the retry reads the files again; probeWords below reads
      // through the same function.
      reader.mockImplementation(fromDisk);
      await act(async () => fireEvent.press(screen.getByText(RETRY_LABEL)));
      await typeAndWait(`${(await probeWords()).shared} `);
      await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(0), BUILD_WAIT);
    } finally {
      // Repeated here so that an expectation failing above cannot leave later tests with a reader
      // that throws.
      reader.mockImplementation(fromDisk);
      error.mockRestore();
    }
  });

  it('mounted ahead, unseen, takes the focus and asks for its index only once shown', async () => {
    forgetSearchIndex();
    // The spy still calls the real searchIndex, so the search at the end of the test works while
    // its calls are counted.
    const asked = jest.spyOn(engine, 'searchIndex');
    // The test renderer's field has a mock focus of its own, shared by every field: counted from here.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    focus.mockClear();
    const navigation = createNavigationContainerRef<RootStackParamList>();
    try {
      render(
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomePage">{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name="SearchScreen" component={SearchScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      // Mounts the screen without making it the current route, which is what the home page's
      // button does when idle.
      act(() => navigation.dispatch(CommonActions.preload('SearchScreen')));
      // A preloaded screen is hidden, and a query without this option could pass over it.
      expect(screen.getByTestId('search-screen', { includeHiddenElements: true })).toBeTruthy();
      // Past the frame the focus waits for and the idle wait of the index's load.
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(focus).not.toHaveBeenCalled();
      expect(asked).not.toHaveBeenCalled();
      expect(navigation.getCurrentRoute()?.name).toBe('HomePage');

      // From here the same screen is shown, and both the focus and the request for the index,
      // absent until now, must come once.
      act(() => navigation.navigate('SearchScreen'));
      await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      await typeAndWait(`${(await probeWords()).shared} `);
      await waitFor(() => expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(0), BUILD_WAIT);
    } finally {
      asked.mockRestore();
    }
  });
});
