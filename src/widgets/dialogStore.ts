// The list of open dialogs that DialogHost draws. Plain TypeScript without React Native, so that
// screen logic (the progress dialog of the screen base) runs in Node tests too.
import type { ReactNode } from 'react';

import { HandlerList } from '../platform/handlerList';
import { theme } from '../theme';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog without a result. */
  barrierDismissible: boolean;
  /** The system back action closes the dialog without a result. */
  backDismissible?: boolean;
  barrierColor?: string;
}

export interface DialogEntry extends Required<DialogOptions> {
  readonly id: number;
  /** Draws the dialog; `close` settles the Promise of `showDialog`. */
  readonly render?: (close: (result?: unknown) => void) => ReactNode;
  /** Set instead of `render` for the progress dialog. */
  readonly progress?: ProgressDialog;
  close(result?: unknown): void;
}

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const changes = new HandlerList();

function notify(): void {
  entries = [...entries]; // a new snapshot, so the host redraws for changes inside an entry too
  changes.emit();
}

export function openDialogs(): readonly DialogEntry[] {
  return entries;
}

export function subscribeDialogs(listener: () => void): () => void {
  return changes.add(listener);
}

/** Settles once no dialog is open: at once when none is. */
export function whenNoDialogOpen(): Promise<void> {
  return new Promise((resolve) => {
    if (entries.length === 0) return resolve();
    const remove = changes.add(() => {
      if (entries.length > 0) return;
      remove();
      resolve();
    });
  });
}

function addEntry<T>(
  options: DialogOptions,
  content: Pick<DialogEntry, 'render' | 'progress'>,
): { entry: DialogEntry; closed: Promise<T | undefined> } {
  let settle!: (result: T | undefined) => void;
  const closed = new Promise<T | undefined>((resolve) => (settle = resolve));
  const id = nextId++;
  const entry: DialogEntry = {
    id,
    barrierDismissible: options.barrierDismissible,
    backDismissible: options.backDismissible ?? true,
    barrierColor: options.barrierColor ?? theme.barrier,
    ...content,
    close(result?: unknown) {
      if (!entries.some((e) => e.id === id)) return; // closing twice settles once
      entries = entries.filter((e) => e.id !== id);
      notify();
      settle(result as T | undefined);
    },
  };
  entries = [...entries, entry];
  notify();
  return { entry, closed };
}

/** Opens a dialog over everything; the Promise settles with the value it is closed with. */
export function showDialog<T>(
  options: DialogOptions,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return addEntry<T>(options, { render: render as DialogEntry['render'] }).closed;
}

/** Closes every open dialog (the progress dialog too), as when the whole stack is replaced. */
export function closeAllDialogs(): void {
  for (const entry of [...entries]) entry.close();
}

/** The modal progress dialog of a screen: a message and a value from 0 to 100. */
export class ProgressDialog {
  message = '';
  value = 0;
  private entry: DialogEntry | null = null;

  isOpen(): boolean {
    return this.entry !== null;
  }

  /** Opens the dialog; neither a tap beside it nor the back action closes it. */
  show(message: string): void {
    this.message = message;
    this.value = 0;
    if (this.entry) {
      notify();
      return;
    }
    const { entry, closed } = addEntry(
      { barrierDismissible: false, backDismissible: false },
      { progress: this },
    );
    this.entry = entry;
    void closed.then(() => {
      if (this.entry === entry) this.entry = null;
    });
  }

  update(value: number): void {
    this.value = value;
    if (this.entry) notify();
  }

  close(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.close();
  }
}
