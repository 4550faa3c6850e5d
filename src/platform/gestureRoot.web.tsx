// @ts-expect-error -- the package types its entry only; this is the same view it exports on the web
import RootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

import type { GestureRootView } from './gestureRoot.shared';

// The package's entry brings every handler and its web gesture engine, which
// the first paint would wait for; on the web its root view alone is all the
// app needs, and a screen that uses a gesture brings the rest itself.
// The deep import is untyped, so the declared type is given rather than checked.
export const GestureHandlerRootView: GestureRootView = RootView;
