// Process-wide state: the one database, and the global state container whose entries screens
// read. The session has a module of its own (`session/session.ts`).
import type { AppDatabase } from './database/AppDatabase';

export const appState = {
  appDatabase: null as AppDatabase | null,
};

/** A container entry: computed on first read, kept until refreshed or disposed. */
export class StateEntry<T> {
  private computed = false;
  private value: T | undefined;

  constructor(
    private readonly compute: () => T,
    private readonly onDispose?: (value: T) => void,
  ) {}

  read(): T {
    if (!this.computed) {
      this.value = this.compute();
      this.computed = true;
    }
    return this.value as T;
  }

  /** Recomputes the value now. */
  refresh(): T {
    this.computed = false;
    return this.read();
  }

  dispose(): void {
    if (this.computed && this.onDispose) this.onDispose(this.value as T);
    this.computed = false;
    this.value = undefined;
  }
}

export const provider = new StateEntry(
  () => {
    if (!appState.appDatabase) throw new Error('the database has not been created');
    return appState.appDatabase;
  },
  (database) => void database.close(),
);
