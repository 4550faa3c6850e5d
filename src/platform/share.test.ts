/*
 * Checks both variants of shareText for the outcome they report, with React Native's share sheet,
 * the clipboard and the browser's navigator all replaced. The phone variant maps how the sheet
 * closed to an outcome; the web variant tries navigator.share first and falls back to the
 * clipboard. Neither is expected to throw: a failure comes back as an outcome.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { shareText } from './share';

// The browsers' version, loaded by its own name: the test runs as a phone.
const { shareText: shareTextOnWeb } = jest.requireActual<{ shareText: typeof shareText }>('./share.web');

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const LINK = 'https://play.google.com/store/apps/details?id=x&hl=ar&gl=US';
const copy = jest.mocked(Clipboard.setStringAsync);

beforeEach(() => {
  // Drops the calls and queued results of the previous test, so `not.toHaveBeenCalled` speaks of
  // the current one alone.
  copy.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { navigator?: unknown }).navigator;
});

/** A browser's navigator, with or without a share sheet. */
function browserNavigator(share?: (data: { text: string }) => Promise<void>) {
  // `configurable` lets afterEach delete the property again. The empty object fails the `typeof
  // navigator.share` check, which sends the text straight to the clipboard.
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share } : {}, configurable: true });
}

describe('shareText on phones', () => {
  it('opens the share sheet with the text alone and reports how it closed', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: Share.sharedAction });
    expect(await shareText(LINK)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: LINK });
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    expect(await shareText(LINK)).toBe('dismissed');
  });

  it('reports a share sheet that fails to open instead of throwing', async () => {
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
    expect(await shareText(LINK)).toBe('failed');
  });
});

describe('shareText in browsers', () => {
  it('copies the text where there is no share sheet', async () => {
    browserNavigator();
    copy.mockResolvedValueOnce(true);
    expect(await shareTextOnWeb(LINK)).toBe('copied');
    expect(copy).toHaveBeenCalledWith(LINK);
    // A false answer and a rejected call both end as 'copy-failed'.
    copy.mockResolvedValueOnce(false);
    expect(await shareTextOnWeb(LINK)).toBe('copy-failed');
    copy.mockRejectedValueOnce(new Error('denied'));
    expect(await shareTextOnWeb(LINK)).toBe('copy-failed');
  });

  it("uses the browser's share sheet where there is one, and copies only when it refuses", async () => {
    const share = jest.fn(async (_data: { text: string }) => undefined);
    browserNavigator(share);
    expect(await shareTextOnWeb(LINK)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: LINK });
    expect(copy).not.toHaveBeenCalled();

    // Only the name AbortError counts as the user closing the sheet, so nothing is copied; another
    // name, as below, falls through to the clipboard.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    expect(await shareTextOnWeb(LINK)).toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();

    share.mockRejectedValueOnce(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }));
    copy.mockResolvedValueOnce(true);
    expect(await shareTextOnWeb(LINK)).toBe('copied');
  });
});
