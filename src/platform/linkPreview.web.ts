// In the browser other sites refuse to be read by the page: the reference backend's preview route
// reads them (or answers the site's own addresses from its data).
import { getLinkPreview } from '../api/chat';
import type { PreviewData } from '../protocol/pageMetadata';

export function fetchLinkPreview(address: string, token: string): Promise<PreviewData | null> {
  return getLinkPreview(address, token);
}
