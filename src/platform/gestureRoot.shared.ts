import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// What both variants of the gesture root share: the package's root view.
export type GestureRootView = typeof GestureHandlerRootView;
