// What the keys of a pager mean, for both variants of its keyboard hook.

/** What the keys of a pager do: turn one page, or go to either end. */
export interface PagerKeyActions {
  /** +1 the next page, -1 the previous one. */
  turn(step: 1 | -1): void;
  first(): void;
  last(): void;
}

/** The action a key stands for in a pager, if any; arrows follow the pages' order on screen, the next page on the right. */
export function pagerKeyAction(key: string): 'next' | 'previous' | 'first' | 'last' | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'PageDown':
      return 'next';
    case 'ArrowLeft':
    case 'PageUp':
      return 'previous';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return undefined;
  }
}
