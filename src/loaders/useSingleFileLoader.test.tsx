/*
 * Checks how the single-file book hook reads, stores and reuses its lines, with the asset reader
 * mocked so that a test decides what a read returns and when. Tests queue a one-time result on the
 * reader, drive the hook inside `act`, then compare `data`, the returned list and the number of
 * reads. The nested group follows a `prepare` into the `loadCSV` that takes over its promise, with
 * the read finished, failed or still pending at that moment.
 */
import { act, renderHook } from '@testing-library/react-native';

import { readAssetText } from './assets';
import { allLines } from './lineList';
import { useSingleFileLoader } from './useSingleFileLoader';

const FILE = 'assets/Sunan al Darami.csv';
const reader = jest.mocked(readAssetText);
/**
 * Taken while the module loads, before a test can replace it, so `afterEach` has an implementation
 * to put back.
 */
const readFromDisk = reader.getMockImplementation()!;

afterEach(() => {
  reader.mockImplementation(readFromDisk);
  // Clears the recorded calls, which the exact call counts below depend on. Neither of these two
  // resets drops a queued one-time result, so a test has to use up what it queues.
  reader.mockClear();
});

describe('useSingleFileLoader', () => {
  it('loadAsset returns the whole text of the book file', async () => {
    reader.mockResolvedValueOnce('a,b\n"c"\n');
    const { result } = renderHook(() => useSingleFileLoader(FILE));
    await expect(result.current.loadAsset()).resolves.toBe('a,b\n"c"\n');
    expect(reader.mock.calls).toEqual([[FILE]]);
    expect(result.current.data.length).toBe(0);
  });

  // Lines are cut at line feeds alone, so two line feeds give three lines, the last one empty. An
  // empty file gives one empty line, unlike the zero-length list held before a load.
  it.each([
    ['line feeds', 'a\nb\n', ['a', 'b', '']],
    ['carriage returns kept', 'a\r\nb\r\n', ['a\r', 'b\r', '']],
    ['no final line feed', 'a\nb', ['a', 'b']],
    ['an empty file', '', ['']],
    ['commas and quotes untouched', 'x, "y"\n"z",1', ['x, "y"', '"z",1']],
  ])('loadCSV stores and returns the lines of a file with %s', async (_case, text, lines) => {
    reader.mockResolvedValueOnce(text);
    const { result } = renderHook(() => useSingleFileLoader(FILE));

    let returned: unknown;
    await act(async () => {
      returned = await result.current.loadCSV();
    });

    expect(await allLines(result.current.data)).toEqual(lines);
    expect(returned).toBe(result.current.data);
  });

  it('rejects and keeps the previous lines when the file cannot be read', async () => {
    const { result } = renderHook(() => useSingleFileLoader(FILE));
    reader.mockResolvedValueOnce('kept\n');
    await act(() => result.current.loadCSV());

    // The second load throws while awaiting its lines, before it reaches `setData`, so the list
    // from the first load stays.
    reader.mockRejectedValueOnce(new Error('Could not read asset: not found'));
    await act(async () => {
      await expect(result.current.loadCSV()).rejects.toThrow('not found');
    });

    expect(await allLines(result.current.data)).toEqual(['kept', '']);
  });

  it('resolves with nothing when the screen closed during the read', async () => {
    let arrive!: (text: string) => void;
    reader.mockReturnValueOnce(new Promise((done) => (arrive = done)));
    const { result, unmount } = renderHook(() => useSingleFileLoader(FILE));

    let loading!: Promise<unknown>;
    act(() => {
      loading = result.current.loadCSV();
    });
    // Has to come before `arrive`: the unmount turns the hook's open check false, and `loadCSV`
    // asks it only after the text is in.
    unmount();
    arrive('late\n');

    await expect(loading).resolves.toBeUndefined();
  });

  describe('readied ahead of the tap', () => {
    it('reads the file once: the load takes what prepare started', async () => {
      reader.mockResolvedValueOnce('h\nfirst\n');
      const { result } = renderHook(() => useSingleFileLoader(FILE));

      act(() => result.current.prepare(1));
      let returned: unknown;
      await act(async () => {
        returned = await result.current.loadCSV(1);
      });

      expect(reader).toHaveBeenCalledTimes(1);
      expect(returned).toBe(result.current.data);
      expect(await allLines(result.current.data)).toEqual(['h', 'first', '']);
    });

    it('hands the same list to a reopening, reading nothing again', async () => {
      reader.mockResolvedValueOnce('h\nfirst\n');
      const { result } = renderHook(() => useSingleFileLoader(FILE));
      let first: unknown;
      await act(async () => {
        first = await result.current.loadCSV(1);
      });

      // `prepare` is what brings the reuse: it wraps the list already loaded in a resolved
      // promise. A `loadCSV` without it would start a new read.
      act(() => result.current.prepare(2));
      let again: unknown;
      await act(async () => {
        again = await result.current.loadCSV(2);
      });

      expect(again).toBe(first);
      expect(reader).toHaveBeenCalledTimes(1);
    });

    it('keeps a failed read quiet, and the load reads again and tells why', async () => {
      const { result } = renderHook(() => useSingleFileLoader(FILE));
      reader.mockRejectedValueOnce(new Error('Could not read asset: offline'));
      act(() => result.current.prepare(1));
      await act(async () => {
        // Lets the rejection reach the handler in `prepare` that forgets the failed read. Without
        // this wait the load would take the failed promise and reject with the first message.
        await new Promise((done) => setTimeout(done, 0));
      });

      reader.mockRejectedValueOnce(new Error('Could not read asset: still offline'));
      await act(async () => {
        await expect(result.current.loadCSV(1)).rejects.toThrow('still offline');
      });
      reader.mockResolvedValueOnce('h\nback\n');
      await act(() => result.current.loadCSV(1));

      expect(reader).toHaveBeenCalledTimes(3);
      expect(await allLines(result.current.data)).toEqual(['h', 'back', '']);
    });

    it('tells the failure of a read still under way to the load that takes it', async () => {
      let fail!: (error: Error) => void;
      reader.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
      const { result } = renderHook(() => useSingleFileLoader(FILE));
      act(() => result.current.prepare(1));

      let loading!: Promise<unknown>;
      act(() => {
        loading = result.current.loadCSV(1);
      });
      // The load has already taken the pending promise, so it gets this error itself and does not
      // read a second time.
      fail(new Error('Could not read asset: dropped'));

      await act(async () => {
        await expect(loading).rejects.toThrow('dropped');
      });
      expect(reader).toHaveBeenCalledTimes(1);
      expect(result.current.data.length).toBe(0);
    });
  });
});
