// App links in Node tests: the launching link and the later ones are what a test hands over.
import type { AppLinks } from './appLinks.types';
import { HandlerList } from './handlerList';

export type { AppLinks } from './appLinks.types';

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
