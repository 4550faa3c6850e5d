import { Share } from 'react-native';

import { debugPrint } from './debugLog';

/** What became of a share: the web, lacking a share sheet, may copy the text instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'copy-failed' | 'failed';

/** Opens the platform's share sheet with a text and no subject. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    debugPrint(error);
    return 'failed';
  }
}
