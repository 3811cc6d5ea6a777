// A list's scroll position, watched by the screen that pages it and fed by the list's view.

export interface ScrollPosition {
  offset: number;
  /** The largest offset the content allows (content length minus viewport length). */
  maxExtent: number;
}

/** Pixels of rounding (the browser reports fractions) still counted as the end of the list. */
const endTolerance = 1;

/** The end-of-list test: at or beyond the end, without overscroll past it. */
export function isAtEnd({ offset, maxExtent }: ScrollPosition): boolean {
  const outOfRange = offset < 0 || offset > maxExtent + endTolerance;
  return offset >= maxExtent - endTolerance && !outOfRange;
}

/** The position of a React Native scroll event along the vertical axis. */
export function scrollPositionOf(event: {
  nativeEvent: {
    contentOffset: { y: number };
    contentSize: { height: number };
    layoutMeasurement: { height: number };
  };
}): ScrollPosition {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return {
    offset: contentOffset.y,
    maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
  };
}

/** Watches a scroll position; list screens feed it from their list's scroll events. */
export class ScrollWatcher {
  private listeners = new Set<() => void>();
  position: ScrollPosition = { offset: 0, maxExtent: 0 };

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(position: ScrollPosition): void {
    this.position = position;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
