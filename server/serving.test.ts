// How the web build and the JSON travel: compressed for clients that take it, the hashed bundles
// and assets kept by browsers for good, index.html asked for again each time.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, temporaryDataDir, type RunningServer } from './testing';

let server: RunningServer;
/**
 * The text is 16016 characters, nearly all one repeated word, so it shrinks far below a tenth of
 * its size, which the compression test demands.
 */
const bundle = `console.log(${JSON.stringify('Tolvena '.repeat(2000))});`;
const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/** A bundle that the build wrote with its own compressed copies (their text tells them apart). */
const builtPath = '/_expo/static/js/web/built-0123456789abcdef0123456789abcdef.js';
/**
 * Neither text is the bundle's own, so the decoded body shows whether the server sent the stored
 * copy or compressed the plain file itself.
 */
const builtCopies = { br: 'the brotli copy', gzip: 'the gzip copy' };
const assetPath = '/assets/assets/logo.29e5ecd6082d3709134c737992619303.png';
/** An asset that the build wrote with its own compressed copy, as it does for the SQLite engine. */
const compressedAssetPath = '/assets/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';

beforeAll(async () => {
  const webDir = temporaryDataDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Tolvena</title>`);
  fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  for (const [file, contents] of [
    [bundlePath, bundle],
    [assetPath, 'png'],
  ]) {
    // The bundle and the asset sit in different nested folders, and writeFileSync does not create
    // missing folders.
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), contents);
  }
  // No mkdir is needed here: this file shares the folder of bundlePath, which the loop above has
  // made.
  fs.writeFileSync(path.join(webDir, builtPath), bundle);
  fs.writeFileSync(path.join(webDir, `${builtPath}.br`), zlib.brotliCompressSync(builtCopies.br));
  fs.writeFileSync(path.join(webDir, `${builtPath}.gz`), zlib.gzipSync(builtCopies.gzip));
  fs.mkdirSync(path.dirname(path.join(webDir, compressedAssetPath)), { recursive: true });
  fs.writeFileSync(path.join(webDir, compressedAssetPath), 'wasm');
  // This asset gets a brotli copy and no gzip one, so a request must accept br to be sent a stored
  // copy.
  fs.writeFileSync(path.join(webDir, `${compressedAssetPath}.br`), zlib.brotliCompressSync('wasm'));
  server = await startServer({ webDir });
}, 30000);
afterAll(() => server.close());

/** A GET with exactly the given headers (fetch would add its own and decompress). */
function get(
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves when the body has ended, whatever the status, and rejects on a connection error; the
  // callers check the status.
  return new Promise((resolve, reject) => {
    http
      .get(server.url + address, { headers }, (answer) => {
        // The chunks stay bytes until they are joined, because turning parts of a compressed body
        // into text would corrupt it.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode!,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The keys are content-encoding values, so the encoding a row expects also picks its decoder.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compression', () => {
  // The first client lists gzip before br and must still get br; a client that leaves br out gets
  // gzip.
  test.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
  ])('a bundle goes out as %s to a client that takes it', async (_, accepted, encoding) => {
    const answer = await get(bundlePath, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a compressed body to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The limit is 16016 / 10, so at most 1601 bytes.
    expect(answer.body.length).toBeLessThan(bundle.length / 10);
    expect(decode[encoding](answer.body).toString()).toBe(bundle);
  });

  test.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ] as const)('a bundle built with a %s copy goes out as that copy', async (encoding, accepted) => {
    const answer = await get(builtPath, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Had the server compressed the plain file on the fly, this would decode to the bundle's text
    // and fail.
    expect(decode[encoding](answer.body).toString()).toBe(builtCopies[encoding]);
  });

  test('a client that takes no encoding gets the bundle as it is', async () => {
    const answer = await get(bundlePath);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(bundle);
  });

  test('a feed page of JSON is compressed too', async () => {
    // The empty authorization header makes this a signed-out read. The five posts asked for must
    // exist in the seeded data.
    const answer = await get(
      '/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home&order=desc&orderby=date',
      { 'accept-encoding': 'br', authorization: '' },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(answer.body).toString())).toHaveLength(5);
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days. A hashed name changes with its contents, so a kept copy cannot
  // go stale; index.html keeps its name, and no-cache makes the browser ask again before reusing
  // it.
  test.each([
    ['a bundle', bundlePath, 'public, max-age=31536000, immutable'],
    ['a hashed asset', assetPath, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html by its name', '/index.html', 'no-cache'],
    ['an address of the app (its index.html)', '/post/12/post', 'no-cache'],
    ['a file without a hash', '/metadata.json', 'no-cache'],
    [
      'a hashed asset sent as its compressed copy',
      compressedAssetPath,
      'public, max-age=31536000, immutable',
    ],
  ])('%s: %s', async (_, address, policy) => {
    // Brotli is accepted in each row, so the last one, which has a stored copy, shows that the
    // compressed answer keeps the long lifetime.
    const answer = await get(address, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(policy);
  });
});
