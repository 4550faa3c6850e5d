/*
 * Checks the decision log by rendering it on a fake client whose answers each test queues up
 * beforehand. The first queued answer serves the load on mount, the second serves the click on the
 * button for more. The assertions then read the table's rows back from the DOM through their test
 * ids and data attributes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';

import type { DecisionView } from '@/contract/desk';
import { fakeClient, hadithPage, renderInDesk } from '../../test/fakeDesk';
import { DeskApiError } from '../api/client';
import { LogScreen } from './LogScreen';

const location = hadithPage().location;
/**
 * Odd ids belong to amina and even ones to yusuf, so entry(9) and entry(3) are hers and entry(8)
 * his. The overrides are spread last and so win over every default.
 */
const entry = (id: number, action: DecisionView['action'], more: Partial<DecisionView> = {}): DecisionView => ({
  id,
  action,
  hadithId: 'Bukhari/Chapter1.csv:2',
  location,
  maintainer: id % 2 ? 'amina' : 'yusuf',
  at: '2026-12-03T10:00:00.000Z',
  undone: false,
  ...more,
});

describe('LogScreen', () => {
  it('lists who decided what, newest first, and pages on from the last entry', async () => {
    const client = fakeClient();
    // The first page ends at id 8 and names 8 as its cursor; the second page's null cursor is what
    // must take the button away.
    client.log
      .mockResolvedValueOnce({ entries: [entry(9, 'undo', { undoes: 8 }), entry(8, 'accept', { undone: true, text: 'نص' })], nextBefore: 8 })
      .mockResolvedValueOnce({ entries: [entry(3, 'reject', { note: 'الأصل صحيح' })], nextBefore: null });
    renderInDesk(<LogScreen />, client);
    await screen.findByTestId('log-table');
    const rows = () => screen.getAllByTestId('log-entry').map((row) => [row.dataset.action, row.querySelector('[data-testid="log-maintainer"]')?.textContent]);
    expect(rows()).toEqual([
      ['undo', 'amina'],
      ['accept', 'yusuf'],
    ]);
    fireEvent.click(screen.getByText('المزيد'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(client.log).toHaveBeenLastCalledWith({ before: 8 });
    expect(rows()[2]).toEqual(['reject', 'amina']);
    expect(screen.getByText('الأصل صحيح')).toBeTruthy();
    expect(screen.queryByText('المزيد')).toBeNull();
  });

  it('shows an accepted change as its one-line description and its word in context, not the text', async () => {
    const client = fakeClient();
    // The word looked for below stands in the full text but outside the change's two neighbours,
    // so finding it in the table would mean the whole text was drawn.
    const text = 'حَدَّثَنَا الْكَاتِبُ قِالَ وَكَلَامٌ كَثِيرٌ بَعْدَهُ يَطُولُ';
    const change = hadithPage().proposals[0].changes[0];
    client.log.mockResolvedValueOnce({ entries: [entry(4, 'accept', { text, change, changeCount: 2 })], nextBefore: null });
    renderInDesk(<LogScreen />, client);
    const told = await screen.findByTestId('log-change');
    expect(told.textContent).toContain('في «قَالَ»: كسرة بدل فتحة على القاف');
    expect(told.textContent).toContain('(وتغيير آخر)');
    expect(told.querySelector('.context')?.textContent).toBe('الْكَاتِبُ قِالَ');
    expect(screen.getByTestId('log-table').textContent).not.toContain('كَثِيرٌ');
  });

  it('keeps what it shows when the next page fails, and says why', async () => {
    const client = fakeClient();
    // The page of one entry still offers a cursor, which keeps the button on screen so that the
    // failing second call can be made.
    client.log.mockResolvedValueOnce({ entries: [entry(5, 'accept')], nextBefore: 5 }).mockRejectedValueOnce(new DeskApiError(0, 'offline', 'لا اتصال'));
    renderInDesk(<LogScreen />, client);
    fireEvent.click(await screen.findByText('المزيد'));
    expect(await screen.findByText('لا اتصال')).toBeTruthy();
    expect(screen.getAllByTestId('log-entry')).toHaveLength(1);
  });
});
