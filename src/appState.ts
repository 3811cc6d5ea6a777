// Process-wide state: the session copies that start-up restores and sign-in replaces, and the
// global state container whose entries screens read.
import type { AppDatabase } from './database/AppDatabase';
import type { Usuario } from './database/records';
import type { AccessTokenApp } from './models/AccessTokenApp';

export const appState = {
  appToken: null as AccessTokenApp | null,
  appUser: null as Usuario | null,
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

  /** Recomputes the value now (a screen does this after the session changed). */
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
export const userProvider = new StateEntry(() => appState.appUser);
export const tokenProvider = new StateEntry(() => appState.appToken);

/** A sign-in or sign-out changed the session: the next screen that opens copies the new one. */
export function refreshSessionEntries(): void {
  userProvider.refresh();
  tokenProvider.refresh();
}
