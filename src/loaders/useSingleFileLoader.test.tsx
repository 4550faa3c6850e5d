import { act, renderHook } from '@testing-library/react-native';

import { readAssetText } from './assets';
import { allLines } from './lineList';
import { useSingleFileLoader } from './useSingleFileLoader';

const FILE = 'assets/Sunan al Darami.csv';
const reader = jest.mocked(readAssetText);
const readFromDisk = reader.getMockImplementation()!;

afterEach(() => {
  reader.mockImplementation(readFromDisk);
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
    unmount();
    arrive('late\n');

    await expect(loading).resolves.toBeUndefined();
  });
});
