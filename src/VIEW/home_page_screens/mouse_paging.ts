import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Touch screens page the carousel by themselves; only the web adds dragging with a mouse. */
export function useMousePaging(_scrollRef: RefObject<ScrollView | null>, _pageWidth: number, _lastPage: number): void {}
