import type { ScrollView } from 'react-native';

/**
 * The page view's handle and the page it stands on; made once per pager by
 * whoever opens it and kept while it lives. Anything shown beside the pages
 * (a go-to field, "next unreviewed") moves the pager through `goTo`.
 */
export class PageController {
  private view: ScrollView | null = null;
  private current: number;
  private jumper: ((page: number) => void) | undefined;

  constructor(initialPage = 1) {
    this.current = initialPage;
  }

  /** The page in view, kept up to date while the reader pages. */
  get page(): number {
    return this.current;
  }

  /** Ref callback for the page view. */
  readonly attach = (view: ScrollView | null): void => {
    this.view = view;
  };

  /** Records the page the reader paged to, without moving the view. */
  notePage(page: number): void {
    this.current = page;
  }

  /** Moves the view at once to an offset, e.g. to stand on the current page after a resize. */
  scrollTo(x: number): void {
    this.view?.scrollTo({ x, y: 0, animated: false });
  }

  /** Puts the pager on a page anywhere in the book at once (go-to, next unreviewed, the keys). */
  goTo(page: number): void {
    this.jumper?.(page);
  }

  /** The pager's screen says how it jumps; the returned call undoes it. */
  takeJumps(jumper: (page: number) => void): () => void {
    this.jumper = jumper;
    return () => {
      if (this.jumper === jumper) this.jumper = undefined;
    };
  }
}
