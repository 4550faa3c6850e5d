/*
 * Checks parseRoute and formatRoute against each other, then parseRoute alone on hashes it can
 * only partly read or not at all.
 */
import { formatRoute, parseRoute, type Route } from './router';

describe('routes in the address hash', () => {
  // The hashes list their parameters in the order formatRoute sets them; another order would parse
  // equally but not be written back the same.
  it.each<[string, Route]>([
    ['#/queue', { screen: 'queue', filters: {} }],
    ['#/queue?book=6&status=all&q=%D9%82%D8%A7%D9%84&order=recent&offset=50', { screen: 'queue', filters: { book: 6, status: 'all', q: 'قال', order: 'recent', offset: 50 } }],
    ['#/hadith/Bukhari%2FChapter1.csv%3A5', { screen: 'hadith', id: 'Bukhari/Chapter1.csv:5' }],
    ['#/hadith/Maliks%20Muwatta.csv%3A12', { screen: 'hadith', id: 'Maliks Muwatta.csv:12' }],
    ['#/progress', { screen: 'progress' }],
    ['#/log', { screen: 'log' }],
    ['#/unlocated', { screen: 'unlocated' }],
  ])('%s reads and writes back the same', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    expect(formatRoute(route)).toBe(hash);
  });

  // Book 9 is above the limit of 8, a blank q trims to nothing, and the cut-off escape makes
  // decodeURIComponent throw.
  it.each([
    ['', {}],
    ['#/nowhere', {}],
    ['#/hadith/%E0%A4%A', {}],
    ['#/queue?book=9&status=done&order=random&offset=-5&q=%20%20', {}],
    ['#/queue?book=01x', {}],
  ])('%s falls back to the queue without the bad parts', (hash, filters) => {
    expect(parseRoute(hash)).toEqual({ screen: 'queue', filters });
  });
});
