// Runs the native readAssetText with the manifest, expo-asset and expo-file-system mocked, so a
// test decides just what File.text() resolves to or rejects with. The tests then look at what the
// reader adds: one leading byte order mark is removed, and a failure is wrapped with the key.
jest.unmock('./assets');
jest.mock('./assetManifest', () => ({ assetModules: { 'assets/Nesai/Chapter1.csv': 7 } }));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ downloadAsync: async () => {}, localUri: 'file:///bundle/Chapter1.csv' }) },
}));
/**
 * The "mock" prefix is required: Jest hoists the jest.mock calls and refuses factories that use
 * other outer variables.
 */
const mockFileText = jest.fn<Promise<string>, []>();
jest.mock('expo-file-system', () => ({ File: jest.fn(() => ({ text: mockFileText })) }));

const { readAssetText } = jest.requireActual<typeof import('./assets')>('./assets');

describe('readAssetText on the phones', () => {
  it.each([
    ['a leading byte order mark is dropped', '\uFEFF1,"نص"\n', '1,"نص"\n'],
    ['only the leading one', '\uFEFF\uFEFFx', '\uFEFFx'],
    ['a text without one is untouched', 'a\uFEFF\r\n', 'a\uFEFF\r\n'],
  ])('%s, as on the web', async (_name, read, text) => {
    mockFileText.mockResolvedValueOnce(read);
    await expect(readAssetText('assets/Nesai/Chapter1.csv')).resolves.toBe(text);
  });

  it('fails the load with the key when the file cannot be read as UTF-8', async () => {
    mockFileText.mockRejectedValueOnce(new Error('Malformed input'));
    await expect(readAssetText('assets/Nesai/Chapter1.csv')).rejects.toThrow(
      'Could not read asset "assets/Nesai/Chapter1.csv": Malformed input',
    );
  });
});
