// The preview of a web page from its own metadata: the Open Graph title, description and picture,
// or the page's <title> and description. Shared by the device, which reads pages itself, and the
// reference backend's preview route for the browser.

/** What a message's link preview shows of the page. */
export interface PreviewData {
  description?: string;
  link?: string;
  title?: string;
  image?: { height: number; width: number; url: string };
}

/** A run of a message's text: plain, or a web address (without the punctuation after it). */
export type TextPart = { text: string; link?: string };

/** A message's text cut into plain runs and web addresses, in order. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const plain = (run: string) => {
    if (run === '') return;
    const last = parts[parts.length - 1];
    if (last && last.link === undefined) last.text += run;
    else parts.push({ text: run });
  };
  let from = 0;
  for (const match of text.matchAll(/\bhttps?:\/\/[^\s<>"']+/gi)) {
    const link = match[0].replace(/[.,;:!?)\]]+$/, '');
    plain(text.slice(from, match.index));
    parts.push({ text: link, link });
    from = match.index + link.length;
  }
  plain(text.slice(from));
  return parts;
}

/** The first web address in a message's text. */
export function firstLink(text: string): string | null {
  return linkParts(text).find((part) => part.link !== undefined)?.link ?? null;
}

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
};

function decode(text: string): string {
  return text
    .replace(/&(#\d+|#x[0-9a-f]+|\w+);/gi, (all, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#') && name !== '#39')
        return String.fromCodePoint(Number(name.slice(1)));
      return entities[name.toLowerCase()] ?? all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4] ?? '') : null;
}

/** The preview of `html`, fetched from `link`; null when the page says nothing about itself. */
export function previewFromHtml(html: string, link: string): PreviewData | null {
  const head = html.slice(0, 512 * 1024);
  const meta = new Map<string, string>();
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = (attribute(tag, 'property') ?? attribute(tag, 'name'))?.toLowerCase();
    const content = attribute(tag, 'content');
    if (key && content !== null && !meta.has(key)) meta.set(key, decode(content));
  }
  const titleTag = /<title[^>]*>([^<]*)<\/title>/i.exec(head)?.[1];
  const title =
    meta.get('og:title') ?? meta.get('twitter:title') ?? (titleTag ? decode(titleTag) : undefined);
  const description =
    meta.get('og:description') ?? meta.get('description') ?? meta.get('twitter:description');
  const image = meta.get('og:image') ?? meta.get('twitter:image');
  if (!title && !description) return null;
  const preview: PreviewData = { link };
  if (title) preview.title = title.slice(0, 300);
  if (description) preview.description = description.slice(0, 500);
  if (image) {
    try {
      const url = new URL(image, link);
      if (url.protocol === 'https:' || url.protocol === 'http:') {
        const width = Number(meta.get('og:image:width'));
        const height = Number(meta.get('og:image:height'));
        preview.image = {
          url: url.href,
          width: width > 0 ? width : 0,
          height: height > 0 ? height : 0,
        };
      }
    } catch {
      // A picture address that cannot be read is left out.
    }
  }
  return preview;
}
