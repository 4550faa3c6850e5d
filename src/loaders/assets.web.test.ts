/*
 * Runs the web readAssetText against a fake manifest, fake asset addresses and a replaced global
 * fetch, so real Response objects pass through the reader's status check, strict decoding and mark
 * removal. Failures of every kind below must come out as an Error naming the key.
 */
import { readAssetText } from './assets.web';

jest.mock('./assetManifest', () => ({ assetModules: { 'assets/Bukhari/Chapter1.csv': 41 } }));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (mod: number) => ({ uri: `/assets/hashed-${mod}.csv` }) },
}));

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('readAssetText on the web', () => {
  it('fetches the bundled file of the key and returns its text', async () => {
    fetchMock.mockResolvedValue(new Response('1,"نص"\n', { status: 200 }));
    await expect(readAssetText('assets/Bukhari/Chapter1.csv')).resolves.toBe('1,"نص"\n');
    expect(fetchMock).toHaveBeenCalledWith('/assets/hashed-41.csv');
  });

  // A string body is encoded as UTF-8, mark included. The reader's decoder keeps the mark and
  // withoutBom removes one; if both removed one, the second case would lose both of its marks.
  it.each<[string, BodyInit, string]>([
    ['a leading byte order mark is dropped', '\uFEFF1,"نص"\n', '1,"نص"\n'],
    ['only the leading one', '\uFEFF\uFEFFx', '\uFEFFx'],
    ['a mark further on is text', 'a\uFEFF', 'a\uFEFF'],
  ])('%s', async (_name, body, text) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 200 }));
    await expect(readAssetText('assets/Bukhari/Chapter1.csv')).resolves.toBe(text);
  });

  it('rejects a file that is not UTF-8 rather than opening it with replacement characters', async () => {
    // 0xd8 opens a two-byte character, but 0x0a cannot continue it, so the fatal decoder throws.
    fetchMock.mockResolvedValue(new Response(Uint8Array.from([0x61, 0x2c, 0xd8, 0x0a]), { status: 200 }));
    await expect(readAssetText('assets/Bukhari/Chapter1.csv')).rejects.toThrow(
      'Could not read asset "assets/Bukhari/Chapter1.csv": The file is not valid UTF-8',
    );
  });

  // The unknown key needs no arranged response, because the reader throws before it calls fetch.
  it.each([
    ['an unknown key', 'assets/Bukhari/Chapter999.csv', () => undefined],
    ['a missing file', 'assets/Bukhari/Chapter1.csv', () => fetchMock.mockResolvedValue(new Response('', { status: 404 }))],
    ['a network failure', 'assets/Bukhari/Chapter1.csv', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('rejects %s with an Error naming the key', async (_label, key, arrange) => {
    arrange();
    const failure = readAssetText(key);
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(`"${key}"`);
  });
});
