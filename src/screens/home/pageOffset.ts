// The carousel's current page as a fraction (2.5 is half-way between the
// third and the fourth card), shared with the cards without React state:
// the cards subscribe and move their own views on every change.

type Listener = (page: number) => void;

export class PageOffset {
  private listeners = new Set<Listener>();

  constructor(private current = 0) {}

  get value(): number {
    return this.current;
  }

  set(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const listener of [...this.listeners]) listener(page);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
