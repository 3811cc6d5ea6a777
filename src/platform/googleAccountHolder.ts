import { HandlerList } from './handlerList';
import type { GoogleAccount } from './googleSignIn.types';

/** Keeps the current account and tells the listeners when it changes. */
export class GoogleAccountHolder {
  current: GoogleAccount | null = null;
  private readonly changes = new HandlerList<GoogleAccount | null>();

  set(account: GoogleAccount | null): void {
    this.current = account;
    this.changes.emit(account);
  }

  listen(handler: (account: GoogleAccount | null) => void): () => void {
    return this.changes.add(handler);
  }
}
