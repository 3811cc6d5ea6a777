// The browser build takes what Android's app links hand the app as the page address
// "/enlace?url=<a site address, encoded>". The navigator soon replaces the page's address and
// modules run when first used, so the link is read from the page's navigation record: the address
// the page was opened with.
import type { AppLinks } from './appLinks.types';

export type { AppLinks } from './appLinks.types';

function linkOfPage(): string | null {
  if (typeof window === 'undefined') return null;
  const [opened] = performance.getEntriesByType('navigation');
  const page = new URL(opened?.name ?? window.location.href);
  if (page.pathname.replace(/\/+$/, '') !== '/enlace') return null;
  const url = page.searchParams.get('url');
  return url && /^https?:\/\//.test(url) ? url : null;
}

export const appLinks: AppLinks = {
  getInitialLink: async () => linkOfPage(),
  // A page that is already open is never handed another link.
  onLink: () => () => undefined,
};
