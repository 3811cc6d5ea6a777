// Fetching another site's page for a link preview, without becoming a way into private networks:
// only http(s); every address the name resolves to must be public, checked again after each of at
// most 3 redirects, and the connection goes to the checked address; at most 512 KB within 3 s.
// Any failure gives no preview.
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { previewFromHtml } from '../src/widgets/chat/pageMetadata';
import type { PreviewData } from '../src/widgets/chat/messages';

export const previewLimits = { bytes: 512 * 1024, milliseconds: 3000, redirects: 3 };

const blocked = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  blocked.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(address, prefix, 'ipv6');
}

/** Loopback, private, link-local, shared, multicast and unspecified addresses are not public. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]);
    return !blocked.check(address, 'ipv6');
  }
  return !blocked.check(address, 'ipv4');
}

export interface PreviewPolicy {
  /** Which resolved addresses may be connected to. */
  allows(address: string): boolean;
}

const publicOnly: PreviewPolicy = { allows: isPublicAddress };

/** The one address to connect to: every address of the name must be allowed. */
async function checkedAddress(
  host: string,
  policy: PreviewPolicy,
): Promise<{ address: string; family: number }> {
  const bare = host.replace(/^\[|\]$/g, '');
  const found = net.isIP(bare)
    ? [{ address: bare, family: net.isIP(bare) }]
    : await dns.lookup(bare, { all: true, verbatim: true });
  if (found.length === 0 || !found.every((entry) => policy.allows(entry.address))) {
    throw new Error('address not allowed');
  }
  return found[0];
}

interface Hop {
  status: number;
  location?: string;
  body: string;
}

function get(
  url: URL,
  pinned: { address: string; family: number },
  signal: AbortSignal,
): Promise<Hop> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      {
        signal,
        headers: { accept: 'text/html', 'user-agent': 'TolvenaPreview/1.0' },
        // The connection goes to the address that was checked, not to a second lookup.
        lookup: (_host, options, callback) => {
          if ((options as { all?: boolean }).all) {
            (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(
              null,
              [pinned],
            );
          } else {
            callback(null, pinned.address, pinned.family);
          }
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          response.resume();
          resolve({ status, location: response.headers.location, body: '' });
          return;
        }
        const chunks: Buffer[] = [];
        let length = 0;
        response.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > previewLimits.bytes) {
            request.destroy(new Error('page too large'));
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/** The preview of another site's page, or null on any failure. */
export async function fetchPreview(
  address: string,
  policy: PreviewPolicy = publicOnly,
): Promise<PreviewData | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), previewLimits.milliseconds);
  try {
    let url = new URL(address);
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.username || url.password) return null;
      const pinned = await checkedAddress(url.hostname, policy);
      const hop = await get(url, pinned, controller.signal);
      if (hop.location !== undefined) {
        if (redirects >= previewLimits.redirects) return null;
        url = new URL(hop.location, url);
        continue;
      }
      if (hop.status !== 200) return null;
      return previewFromHtml(hop.body, url.href);
    }
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
