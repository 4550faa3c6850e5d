import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** How a page view's scroll offset and its pages relate, for paging it with a mouse. */
export interface PagingGeometry {
  /** The page (a fraction between two) that stands at a scroll offset. */
  pageAt(scrollX: number): number;
  /** The scroll offset at which a page stands. */
  scrollXFor(page: number): number;
  lastPage: number;
}

/** Touch screens page by themselves; only the web adds dragging with a mouse. */
export function useMousePaging(_scrollRef: RefObject<ScrollView | null>, _geometry: PagingGeometry): void {}
