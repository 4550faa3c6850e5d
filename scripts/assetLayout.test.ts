import { isAssetLayoutFile } from './assetLayout';

describe('isAssetLayoutFile', () => {
  it.each([
    ['Bukhari/Chapter1.csv', true],
    ['Bukhari/Chapter97.csv', true],
    ['Maliks Muwatta.csv', true],
    ['Musnad Ahmad ibn Hanbal.csv', true],
    // What an export folder holds beside the texts, with maintainers' names in it.
    ['corrections.csv', false],
    ['Bukhari/corrections.csv', false],
    // Past a book's last chapter, in an unknown folder, or named otherwise.
    ['Bukhari/Chapter98.csv', false],
    ['Bukhari/Chapter0.csv', false],
    ['Bukhari/Chapter01.csv', false],
    ['Unknown/Chapter1.csv', false],
    ['Bukhari/Chapter1.csv.bak', false],
    ['Bukhari/Old/Chapter1.csv', false],
  ])('%s: %s', (rel, expected) => {
    expect(isAssetLayoutFile(rel)).toBe(expected);
  });
});
