/*
 * Tests the queue screen through what a maintainer sees and through the address, which is where
 * its filters live. A fake client answers each load, and the window's hash is read back with the
 * router's own parser. Most tests pass fixed filters, so a changed address does not come back to
 * the screen; the last one follows the address and lets the two interact. Timing matters in the
 * search tests, since the words reach the address only after a pause.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';

import type { QueueItem } from '@/contract/desk';
import { fakeClient, renderInDesk } from '../../test/fakeDesk';
import { parseRoute, useRoute } from '../router';
import { QueueScreen } from './QueueScreen';

/**
 * Title and chapter are equal here, as for a book without chapters of its own, and the null
 * sources stand for a count that is not given. Tests spread this item and override what they need.
 */
const ITEM: QueueItem = {
  id: 'Maliks Muwatta.csv:12',
  location: { book: 8, bookTitle: 'موطأ الإمام مالك', chapter: 'موطأ الإمام مالك', file: 'Maliks Muwatta.csv', row: 12 },
  status: 'open',
  excerpt: 'حَدَّثَنِي يَحْيَى عَنْ مَالِكٍ',
  proposals: 2,
  corrections: 5,
  confirmations: 1,
  sources: null,
  lastReviewAt: '2026-12-03T10:00:00.000Z',
};

describe('QueueScreen', () => {
  // The hash belongs to the window and outlives a test, so it is set back before each one;
  // otherwise filters written by one test would leak into the next.
  beforeEach(() => {
    window.location.hash = '#/queue';
  });

  it('lists the hadiths with their support and links each to its page', async () => {
    const client = fakeClient();
    client.queue.mockResolvedValue({ items: [ITEM], total: 51, offset: 0, limit: 50 });
    renderInDesk(<QueueScreen filters={{}} />, client);
    const item = await screen.findByTestId('queue-item');
    // Empty filters add nothing to the request; the page size is the one value the screen puts in
    // itself.
    expect(client.queue).toHaveBeenCalledWith({ limit: 50 });
    expect(within(item).getByTestId('queue-support').textContent).toBe('٥ مراجعات');
    expect(within(item).getByText(ITEM.excerpt)).toBeTruthy();
    expect(item.querySelector('a')?.getAttribute('href')).toBe(`#/hadith/${encodeURIComponent(ITEM.id)}`);
    // One item at offset 0 gives the range 1 to 1, while the total of 51 comes from the server's
    // answer and not from the rows.
    expect(screen.getByTestId('queue-count').textContent).toBe('١–١ من ٥١');
  });

  // The numbers are chosen for the forms an Arabic noun takes: one, two, 3 to 10, 11 to 99, and
  // whole hundreds, with 101 and 103 for what follows a hundred. The rows also pin what is left
  // out: a single proposal in the first, and 0 confirmations in the third.
  it.each([
    // [corrections, sources, confirmations, proposals, the counts the row shows]
    [1, 1, 1, 1, 'مراجعة واحدة · مصدر واحد · تأكيد واحد'],
    [2, 2, 2, 2, 'مراجعتان · مصدران · تأكيدان · تصحيحان مختلفان'],
    [3, 10, 0, 3, '٣ مراجعات · ١٠ مصادر · ٣ تصحيحات مختلفة'],
    [11, 11, 12, 11, '١١ مراجعة · ١١ مصدرًا · ١٢ تأكيدًا · ١١ تصحيحًا مختلفًا'],
    [100, 101, 103, 100, '١٠٠ مراجعة · ١٠١ مصدر · ١٠٣ تأكيدات · ١٠٠ تصحيح مختلف'],
  ])('says %i corrections, %i sources, %i confirmations and %i proposals in Arabic agreement: «%s»', async (corrections, sources, confirmations, proposals, told) => {
    const client = fakeClient();
    client.queue.mockResolvedValue({ items: [{ ...ITEM, corrections, sources, confirmations, proposals }], total: 1, offset: 0, limit: 50 });
    renderInDesk(<QueueScreen filters={{}} />, client);
    const item = await screen.findByTestId('queue-item');
    expect(item.querySelector('.support')?.textContent).toBe(told);
  });

  it('walks the rows with J and K, and leaves the search field\'s letters alone', async () => {
    const client = fakeClient();
    const items = [1, 2, 3].map((row) => ({ ...ITEM, id: `Maliks Muwatta.csv:${row}` }));
    client.queue.mockResolvedValue({ items, total: 3, offset: 0, limit: 50 });
    renderInDesk(<QueueScreen filters={{}} />, client);
    const rows = await screen.findAllByTestId('queue-item');
    const link = (index: number) => rows[index].querySelector('a');
    // Nothing in the list has the focus yet, so the first J lands on row 0 and does not skip to
    // row 1.
    fireEvent.keyDown(window, { code: 'KeyJ' });
    expect(document.activeElement).toBe(link(0));
    // Three more presses go to row 1, to row 2 and then stay at row 2, because the walk stops at
    // the end and does not wrap round.
    fireEvent.keyDown(document.activeElement as Element, { code: 'KeyJ' });
    fireEvent.keyDown(document.activeElement as Element, { code: 'KeyJ' });
    fireEvent.keyDown(document.activeElement as Element, { code: 'KeyJ' });
    expect(document.activeElement).toBe(link(2));
    fireEvent.keyDown(document.activeElement as Element, { code: 'KeyK' });
    expect(document.activeElement).toBe(link(1));
    const search = screen.getByTestId('filter-search');
    search.focus();
    // The event starts at the field and bubbles up to the window's listener, which has to
    // recognise the field and leave the focus there.
    fireEvent.keyDown(search, { code: 'KeyJ' });
    expect(document.activeElement).toBe(search);
  });

  it('puts the filters into the address, starting again at the first page', async () => {
    const client = fakeClient();
    client.queue.mockResolvedValue({ items: [], total: 0, offset: 100, limit: 50 });
    renderInDesk(<QueueScreen filters={{ offset: 100, q: 'قال' }} />, client);
    await screen.findByTestId('queue-empty');
    expect(client.queue).toHaveBeenCalledWith({ offset: 100, q: 'قال', limit: 50 });
    // The hash is expected without an offset: page 3 of the old search means nothing in the new
    // one.
    fireEvent.change(screen.getByTestId('filter-book'), { target: { value: '6' } });
    expect(parseRoute(window.location.hash)).toEqual({ screen: 'queue', filters: { book: 6, q: 'قال' } });
    // The props still hold the filters given at render, so this change starts from them again and
    // the book picked above is not part of the result.
    fireEvent.change(screen.getByTestId('filter-status'), { target: { value: 'all' } });
    expect(parseRoute(window.location.hash)).toEqual({ screen: 'queue', filters: { status: 'all', q: 'قال' } });
  });

  it('searches once typing pauses', async () => {
    const client = fakeClient();
    client.queue.mockResolvedValue({ items: [], total: 0, offset: 0, limit: 50 });
    renderInDesk(<QueueScreen filters={{}} />, client);
    // The trailing space is there on purpose: the address must receive the word trimmed.
    fireEvent.change(screen.getByTestId('filter-search'), { target: { value: 'مالك ' } });
    // Read straight after typing, before the pause can have ended, so the address must still be
    // untouched.
    expect(window.location.hash).toBe('#/queue');
    await waitFor(() => expect(parseRoute(window.location.hash)).toEqual({ screen: 'queue', filters: { q: 'مالك' } }));
  });

  it('keeps a filter chosen while a search waits for typing to pause', async () => {
    const client = fakeClient();
    client.queue.mockResolvedValue({ items: [], total: 0, offset: 0, limit: 50 });
    // The screen as the page shows it: following the address.
    function Routed() {
      const route = useRoute();
      return route.screen === 'queue' ? <QueueScreen filters={route.filters} /> : null;
    }
    renderInDesk(<Routed />, client);
    fireEvent.change(screen.getByTestId('filter-search'), { target: { value: 'مالك' } });
    // Chosen while the search timer is still running. The new filters come back through the route,
    // and the waiting search has to join them and not overwrite them.
    fireEvent.change(screen.getByTestId('filter-book'), { target: { value: '6' } });
    await waitFor(() => expect(parseRoute(window.location.hash)).toEqual({ screen: 'queue', filters: { book: 6, q: 'مالك' } }));
    // And it stays so once every timer has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // 600 ms is twice the search pause, so a leftover timer holding the filters without the book
    // would have fired by now and removed the 6.
    expect(parseRoute(window.location.hash)).toEqual({ screen: 'queue', filters: { book: 6, q: 'مالك' } });
  });
});
