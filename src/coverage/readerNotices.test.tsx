/*
 * Checks how messages pass from the shared `readerNotices` queue to the component, which takes the
 * waiting ones as it mounts and later ones through its subscription. Both tests use the same
 * queue, so the second relies on the first leaving nothing in it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { readerNotices } from './appCoverage';
import { ReaderNotices } from './readerNotices';

describe('what the reader is told once', () => {
  it('shows messages that came before it was up and while it is, until put away', async () => {
    readerNotices.push(['قُبل تصحيحك في موطأ الإمام مالك، الحديث ٢']);
    render(<ReaderNotices />);
    expect(screen.getByText('قُبل تصحيحك في موطأ الإمام مالك، الحديث ٢')).toBeTruthy();
    // The push sets state in the mounted component, so it runs inside `act`.
    await act(async () => readerNotices.push(['قُبل تصحيحك في سنن الدارمي، الحديث ٥']));
    expect(screen.getByText('قُبل تصحيحك في سنن الدارمي، الحديث ٥')).toBeTruthy();
    expect(screen.getByText('قُبل تصحيحك في موطأ الإمام مالك، الحديث ٢')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reader-notice-ok'));
    expect(screen.queryByTestId('reader-notice')).toBeNull();
    // Told once: nothing is left to show again.
    expect(readerNotices.take()).toEqual([]);
  });

  it('shows nothing while there is nothing to tell', () => {
    render(<ReaderNotices />);
    expect(screen.queryByTestId('reader-notice')).toBeNull();
  });
});
