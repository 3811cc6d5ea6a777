// The home screen's tab controller, shared by its state and its tab bar.

/** The selected tab, changed by taps, swipes or `jumpTo`. */
export class TabController {
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    public index = 0,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getIndex = (): number => this.index;

  /**
   * Switches at once, without animation. The tab already selected is shown again too: its page may
   * have been moved away from under it.
   */
  jumpTo(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
