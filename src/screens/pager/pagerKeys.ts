import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { PagerKeyActions } from './pagerKeys.shared';

export { pagerKeyAction, type PagerKeyActions } from './pagerKeys.shared';

/** Phones page by touch and have no keys to turn pages; the web adds them (pagerKeys.web.ts). */
export function usePagerKeys(_scrollRef: RefObject<ScrollView | null>, _actions: PagerKeyActions): void {}

/** Native focus follows the accessibility tree, which drops the pages out of view itself. */
export function useFocusFollowsPage(_scrollRef: RefObject<ScrollView | null>, _pageInView: number): void {}
