// Handlers of one kind of event, called in subscription order.
type Unsubscribe = () => void;

/** Keeps handlers in subscription order; the one way the app keeps listeners. */
export class HandlerList<T = void> {
  private handlers: ((value: T) => void)[] = [];

  add(handler: (value: T) => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  emit(value: T): void {
    for (const handler of [...this.handlers]) handler(value);
  }

  clear(): void {
    this.handlers = [];
  }

  get size(): number {
    return this.handlers.length;
  }
}
