/*
 * Checks the chapter loader hook against a mocked readAssetText, so each test decides what a file
 * holds and when its read ends. Tests that care about timing hold the read open with `deferred`,
 * act on the hook or unmount it, and then settle the read. The table lives in a ref behind a
 * getter, so `result.current.data` shows a finished load although no render took place.
 * console.log is replaced throughout, both to keep the output quiet and to count the debug log's
 * writes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { readAssetText } from './assets';
import { parseCsv } from './csv';
import { useChapterLoader } from './useChapterLoader';

const reader = jest.mocked(readAssetText);
/**
 * Taken before any test changes the mock, so that afterEach can put it back; this needs
 * readAssetText to be a jest mock already when the file is loaded.
 */
const readFromDisk = reader.getMockImplementation()!;

function deferred() {
  let resolve!: (text: string) => void;
  let reject!: (error: Error) => void;
  // The Promise constructor runs its callback at once, so `resolve` and `reject` are set before
  // `deferred` returns.
  const promise = new Promise<string>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  reader.mockImplementation(readFromDisk);
  // mockClear forgets the recorded calls but keeps the implementation just restored; the test of
  // the asset keys compares the full list of calls.
  reader.mockClear();
  consoleLog.mockRestore();
});

describe('useChapterLoader', () => {
  it.each([
    ['Bukhari', '1', 'assets/Bukhari/Chapter1.csv'],
    ['Bukhari', '97', 'assets/Bukhari/Chapter97.csv'],
    ['musliim', '5', 'assets/musliim/Chapter5.csv'],
  ])('reads folder %s chapter %s from %s', async (folder, chapterNumber, key) => {
    reader.mockResolvedValueOnce('1\n');
    const { result } = renderHook(() => useChapterLoader(folder));
    await act(() => result.current.loadAssets(chapterNumber));
    expect(reader.mock.calls).toEqual([[key]]);
  });

  it('starts empty, then holds and returns the parsed table of the file just read', async () => {
    const text = '"id","text"\n1,"first, hadith"\n2,007\n';
    reader.mockResolvedValueOnce(text);
    const { result } = renderHook(() => useChapterLoader('Bukhari'));
    expect(result.current.data).toEqual([]);

    let returned: unknown;
    await act(async () => {
      returned = await result.current.loadAssets('1');
    });

    expect(result.current.data).toEqual(parseCsv(text));
    expect(result.current.data[1]).toEqual([1, 'first, hadith']);
    // An unquoted 007 is read as the number 7, leading zeros lost.
    expect(result.current.data[2]).toEqual([2, 7]);
    // toBe asks for the same object, not an equal one: a tap can use the returned table and know
    // it is what `data` holds.
    expect(returned).toBe(result.current.data);
  });

  it('rejects with the read error and keeps the previous table when a file cannot be read', async () => {
    const { result } = renderHook(() => useChapterLoader('Bukhari'));
    reader.mockResolvedValueOnce('1,"kept"\n');
    await act(() => result.current.loadAssets('1'));
    const before = result.current.data;

    const failure = new Error('Could not read asset "assets/Bukhari/Chapter2.csv": not found');
    reader.mockRejectedValueOnce(failure);
    // The rejection is awaited inside act, so the load has fully ended before `data` is looked at
    // again.
    await act(async () => {
      await expect(result.current.loadAssets('2')).rejects.toBe(failure);
    });

    expect(result.current.data).toBe(before);
    expect(result.current.data).toEqual([[1, 'kept']]);
  });

  it('changes nothing until the whole file has arrived', async () => {
    const file = deferred();
    reader.mockReturnValueOnce(file.promise);
    const { result } = renderHook(() => useChapterLoader('Bukhari'));

    let loading!: Promise<unknown>;
    // A synchronous act only starts the load: it runs up to the await on the read, which is still
    // pending.
    act(() => {
      loading = result.current.loadAssets('1');
    });
    expect(result.current.data).toEqual([]);

    await act(async () => {
      file.resolve('1,"a"\n2,"b"\n');
      await loading;
    });
    expect(result.current.data).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });

  // Nothing ranks the loads by when they were asked for. Chapter 2 finishes first and is stored,
  // then chapter 1 finishes and replaces it, so `data` ends as [[1]] while the second promise
  // still gave [[2]].
  it('keeps the later completion when two loads overlap, and each resolves with its own table', async () => {
    const first = deferred();
    const second = deferred();
    reader.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => useChapterLoader('Bukhari'));

    let one!: Promise<unknown>;
    let two!: Promise<unknown>;
    act(() => {
      one = result.current.loadAssets('1');
      two = result.current.loadAssets('2');
    });
    await act(async () => {
      second.resolve('2\n');
      await expect(two).resolves.toEqual([[2]]);
    });
    await act(async () => {
      first.resolve('1\n');
      await expect(one).resolves.toEqual([[1]]);
    });

    expect(result.current.data).toEqual([[1]]);
  });

  it('stores the table without rebuilding the screen that holds the loader', async () => {
    reader.mockResolvedValueOnce('1,"a"\n2,"b"\n');
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useChapterLoader('Bukhari');
    });
    const rendersBefore = renders;
    await act(() => result.current.loadAssets('1'));
    // This holds because the table goes into a ref; a state update would render once more here.
    expect(renders).toBe(rendersBefore);
    expect(result.current.data).toEqual([[1, 'a'], [2, 'b']]);
  });

  describe('the debug log of the text', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const text = '1,"a"\r\n2,"b"\r\n';
    // Only calls whose first argument is the whole text count, so other log lines do not disturb
    // the number.
    const logged = () => consoleLog.mock.calls.filter(([line]) => line === text).length;

    it.each([
      [{ logText: true }, 1],
      [{}, 0],
    ])('with options %j writes the whole text %i time(s), after the next frame', async (options, times) => {
      reader.mockResolvedValueOnce(text);
      const { result } = renderHook(() => useChapterLoader('AbuDaud', options));
      await act(() => result.current.loadAssets('1'));
      // Not in the load's own task: the pager it opens draws its first frame first.
      expect(logged()).toBe(0);
      // runAllTimers also runs timers set by other timers, which is needed as the write is a
      // timeout set from the frame callback.
      act(() => jest.runAllTimers());
      expect(logged()).toBe(times);
    });

    it('writes it even when the screen closes between the load and the frame', async () => {
      reader.mockResolvedValueOnce(text);
      const { result, unmount } = renderHook(() => useChapterLoader('AbuDaud', { logText: true }));
      await act(() => result.current.loadAssets('1'));
      // The hook asks whether the screen is open only once, right after the read; a log already
      // scheduled by then is not cancelled by closing.
      unmount();
      act(() => jest.runAllTimers());
      expect(logged()).toBe(1);
    });
  });

  it('resolves with nothing, and stores and logs nothing, when the screen closed during the read', async () => {
    const file = deferred();
    reader.mockReturnValueOnce(file.promise);
    const { result, unmount } = renderHook(() => useChapterLoader('AbuDaud', { logText: true }));

    let loading!: Promise<unknown>;
    act(() => {
      loading = result.current.loadAssets('1');
    });
    // Unmounting comes before the read resolves, so the hook finds the screen closed and returns
    // before it schedules the log or parses the text.
    unmount();
    file.resolve('1,"late"\n');

    await expect(loading).resolves.toBeUndefined();
    expect(consoleLog).not.toHaveBeenCalled();
  });
});
