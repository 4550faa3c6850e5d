import { Share } from 'react-native';

import { debugPrint } from '@/log/debugLog';
import type { ShareOutcome, ShareText } from './share.shared';

export type { ShareOutcome } from './share.shared';

/** Opens the platform's share sheet with a text and no subject. */
export const shareText = (async (text): Promise<ShareOutcome> => {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    debugPrint(error);
    return 'failed';
  }
}) satisfies ShareText;
