// The browser build takes what Android's app links hand the app as the page address
// "/enlace?url=<a site address, encoded>". It is read when the page loads, before the navigator
// replaces the address with its own.
import type { AppLinks } from './appLinks';

export type { AppLinks } from './appLinks';

function linkOfPage(): string | null {
  if (typeof window === 'undefined' || window.location.pathname.replace(/\/+$/, '') !== '/enlace')
    return null;
  const url = new URLSearchParams(window.location.search).get('url');
  return url && /^https?:\/\//.test(url) ? url : null;
}

const initialLink = linkOfPage();

export const appLinks: AppLinks = {
  getInitialLink: async () => initialLink,
  // A page that is already open is never handed another link.
  onLink: () => () => undefined,
};
