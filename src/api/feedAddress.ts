// The address of one page of a post list, shared by the feed's loads and by the root, which asks
// for a returning member's first page while the app still loads.

/** Posts come five to a page. */
export const pageSize = 5;

/** The home tab's list. */
export const homeFeed = {
  endpoint: 'admin-ajax',
  query: 'action=get_home&order=desc&orderby=date',
};

export function postsPageAddress(path: string, params: string, page: number): string {
  // "&" twice: the site's list addresses carry an empty parameter before the list's own query.
  return `${path}?page=${page}&per_page=${pageSize}&&${params}`;
}
