/*
 * Re-exports the package's own root view, checked at compile time against GestureRootView.
 */
import { GestureHandlerRootView as PackageRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './gestureRoot.shared';

export const GestureHandlerRootView = PackageRootView satisfies GestureRootView;
