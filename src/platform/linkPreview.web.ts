// In the browser other sites refuse to be read by the page: the reference backend's preview route
// reads them (or answers the site's own addresses from its data).
import { ResponseData } from '../models/ResponseData';
import { getRequestV2 } from '../utils/http_helpers';
import type { PreviewData } from '../api/chatMessages';
import { messageFromJson } from '../api/chatMessages';

export async function fetchLinkPreview(
  address: string,
  token: string,
): Promise<PreviewData | null> {
  const result = await getRequestV2(`linkPreview?url=${encodeURIComponent(address)}`, token, false);
  if (!(result instanceof ResponseData) || !result.isSuccess) return null;
  try {
    // The preview is read as strictly as one that comes with a message.
    const message = messageFromJson({
      id: 'p',
      author: { id: 'p' },
      type: 'text',
      text: '',
      previewData: result.data,
    });
    return message.type === 'text' ? (message.previewData ?? null) : null;
  } catch {
    return null;
  }
}
