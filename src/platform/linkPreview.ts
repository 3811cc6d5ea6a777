// Link previews on the device and in Node: the page is read directly, at most 512 KB within
// 3 s, and its own metadata makes the preview. The browser asks the site (linkPreview.web.ts).
import { previewFromHtml } from '../protocol/pageMetadata';
import type { PreviewData } from '../protocol/pageMetadata';

const maxBytes = 512 * 1024;

export async function fetchLinkPreview(
  address: string,
  _token: string,
): Promise<PreviewData | null> {
  if (!/^https?:\/\//i.test(address)) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 3000);
  try {
    const response = await fetch(address, {
      signal: controller.signal,
      headers: { accept: 'text/html' },
    });
    if (!response.ok) return null;
    const html = await response.text();
    if (html.length > maxBytes) return null;
    return previewFromHtml(html, response.url || address);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
