import * as Clipboard from 'expo-clipboard';

import { debugPrint } from '@/log/debugLog';
import type { ShareOutcome, ShareText } from './share.shared';

export type { ShareOutcome } from './share.shared';

/**
 * The browser's share sheet where there is one; elsewhere the text is copied
 * to the clipboard, and the caller tells the user so.
 */
export const shareText = (async (text): Promise<ShareOutcome> => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, a blocked type): copying still serves.
      debugPrint(error);
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'copy-failed';
  } catch (error) {
    debugPrint(error);
    return 'copy-failed';
  }
}) satisfies ShareText;
