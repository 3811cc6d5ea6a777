// Fetching another site's page for a link preview, without becoming a way into private networks:
// only http(s); a connection is made only to a public address, never to one of this machine's own
// or of a special-purpose block, and that is checked for the address each connection goes to, as
// it connects (so a name that answers differently the next time gains nothing), at each of at
// most 3 redirects; at most 512 KB within 3 s. Any failure gives no preview.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';

import { previewFromHtml } from '../src/protocol/pageMetadata';
import type { PreviewData } from '../src/protocol/pageMetadata';

export const previewLimits = { bytes: 512 * 1024, milliseconds: 3000, redirects: 3 };

/**
 * Every block of the IANA IPv4 and IPv6 special-purpose address registries, with multicast and
 * the reserved space: none of them is another site's public web server. One list per family, as a
 * list holding both matches IPv4 addresses against the IPv6 rules for IPv4-mapped addresses.
 */
const specialIpv4 = new net.BlockList();
const specialIpv6 = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8], // this network
  ['10.0.0.0', 8], // private use
  ['100.64.0.0', 10], // shared address space
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private use
  ['192.0.0.0', 24], // IETF protocol assignments
  ['192.0.2.0', 24], // documentation (TEST-NET-1)
  ['192.31.196.0', 24], // AS112
  ['192.52.193.0', 24], // AMT
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private use
  ['192.175.48.0', 24], // AS112 direct delegation
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation (TEST-NET-2)
  ['203.0.113.0', 24], // documentation (TEST-NET-3)
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the limited broadcast address
] as const) {
  specialIpv4.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['::', 96], // IPv4-compatible (deprecated)
  ['::ffff:0:0', 96], // IPv4-mapped
  ['64:ff9b::', 96], // IPv4-IPv6 translation
  ['64:ff9b:1::', 48], // local-use IPv4-IPv6 translation
  ['100::', 64], // discard-only
  ['100:0:0:1::', 64], // dummy prefix
  ['2001::', 23], // IETF protocol assignments: Teredo, benchmarking, AMT, AS112, ORCHID...
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4
  ['2620:4f:8000::', 48], // AS112 direct delegation
  ['3fff::', 20], // documentation
  ['5f00::', 16], // segment routing
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
] as const) {
  specialIpv6.addSubnet(address, prefix, 'ipv6');
}

/** The IPv6 space handed out for public use; the rest is unassigned or reserved. */
const globalUnicast = new net.BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** The addresses of this machine's interfaces as they are now (they may change while it runs). */
function ownAddresses(): net.BlockList {
  const own = new net.BlockList();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      own.addAddress(entry.address.replace(/%.*$/, ''), entry.family === 'IPv6' ? 'ipv6' : 'ipv4');
    }
  }
  return own;
}

export interface PreviewOptions {
  /** Loopback addresses may be read too: only for tests, whose pages are served there. */
  allowLoopback?: boolean;
  /** How names are resolved: the system's resolver unless told otherwise. */
  lookup?: (
    hostname: string,
    options: dns.LookupAllOptions,
    callback: (error: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void,
  ) => void;
}

/** Whether a preview may connect to this address: public, and not one of this machine's own. */
export function mayConnect(address: string, allowLoopback = false): boolean {
  const family = net.isIP(address);
  // A zone ("fe80::1%eth0") names a link of this machine.
  if (family === 0 || address.includes('%')) return false;
  const type = family === 6 ? 'ipv6' : 'ipv4';
  if (allowLoopback && loopback.check(address, type)) return true;
  if (ownAddresses().check(address, type)) return false;
  if (type === 'ipv4') return !specialIpv4.check(address, 'ipv4');
  return globalUnicast.check(address, 'ipv6') && !specialIpv6.check(address, 'ipv6');
}

const refused = () => Object.assign(new Error('address not allowed'), { code: 'EADDRNOTALLOWED' });

/**
 * The name lookup of each connection: it answers only when every address of the name may be
 * connected to, so the connection goes to an address checked as it connects.
 */
function checkedLookup(options: Required<PreviewOptions>): net.LookupFunction {
  return (hostname, lookupOptions, callback) => {
    options.lookup(hostname, { all: true, verbatim: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const wanted = addresses.filter(
        (entry) => !lookupOptions.family || entry.family === lookupOptions.family,
      );
      if (
        wanted.length === 0 ||
        !addresses.every((entry) => mayConnect(entry.address, options.allowLoopback))
      ) {
        return callback(refused(), '');
      }
      if (lookupOptions.all) callback(null, wanted);
      else callback(null, wanted[0].address, wanted[0].family);
    });
  };
}

interface Hop {
  status: number;
  location?: string;
  body: string;
}

function get(url: URL, options: Required<PreviewOptions>, signal: AbortSignal): Promise<Hop> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // An address written in the link is connected to without a lookup: it is checked here.
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(literal) && !mayConnect(literal, options.allowLoopback)) {
      reject(refused());
      return;
    }
    const request = client.get(
      url,
      {
        signal,
        headers: { accept: 'text/html', 'user-agent': 'TolvenaPreview/1.0' },
        lookup: checkedLookup(options),
        // A connection of its own for each request: none is kept for another to reuse unchecked.
        agent: false,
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
  { allowLoopback = false, lookup = dns.lookup }: PreviewOptions = {},
): Promise<PreviewData | null> {
  const options = { allowLoopback, lookup };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), previewLimits.milliseconds);
  try {
    let url = new URL(address);
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.username || url.password) return null;
      const hop = await get(url, options, controller.signal);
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
