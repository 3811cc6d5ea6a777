// Site addresses that the system hands to the app (app links). This in-memory version serves Node
// and the tests; the device and the browser have their own modules with the same interface.
import { HandlerList } from './handlerList';

export interface AppLinks {
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(handler: (link: string) => void): () => void;
}

let initialLink: string | null = null;
const links = new HandlerList<string>();

export const appLinks: AppLinks = {
  async getInitialLink() {
    return initialLink;
  },
  onLink: (handler) => links.add(handler),
};

export const appLinksForTests = {
  reset(initial: string | null = null): void {
    initialLink = initial;
    links.clear();
  },
  /** A link handed to the running app. */
  arrive(link: string): void {
    links.emit(link);
  },
};
