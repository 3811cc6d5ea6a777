/*
 * Runs uploadFile against a recording server on the local machine, with a database in a temporary
 * folder and a real file on disk. A test points the site address at its server through withSite,
 * uploads, and then compares the recorded request, the stored rows and the log lines. The site
 * address, the log sink and the secure store are shared module state, so the hooks around each
 * test set them up and put the first two back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { Media } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { refusedOrigin, startRecordingServer, type Answer } from '../testing/recordingServer';
import { setLogSink } from './logger';
import { updateStorageValue } from './storage';
import { uploadFile } from './uploadFile';

let folder: string;
let db: AppDatabase;
let logged: string[];
let previousSink: ReturnType<typeof setLogSink>;
let file: string;
/**
 * Read once while the module loads, before a test replaces the address, so afterEach can restore
 * it.
 */
const site = Constants.siteBaseUrl;

// The stored token differs from the "caller-token" a test passes in, which lets the recorded
// header show which of the two was sent.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tolvena-upload-'));
  db = new AppDatabase(_openConnection(() => folder));
  file = join(folder, 'cv.pdf');
  // Large enough for the upload to be reported in several steps.
  writeFileSync(file, Buffer.alloc(512 * 1024, 7));
  logged = [];
  previousSink = setLogSink((...parts) => logged.push(parts.map(String).join(' ')));
  clearSecureStoreForTests();
  await updateStorageValue('jwt', JSON.stringify({ access_token: 'stored-token' }));
});

// The database is closed before its folder is deleted, so no file in it is still open at that
// point.
afterEach(async () => {
  Constants.siteBaseUrl = site;
  setLogSink(previousSink);
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Leaves the site address pointing at the new server; the caller closes the server, and afterEach
 * restores the address.
 */
async function withSite(answer: (request: { values: Record<string, string> }) => Answer) {
  const server = await startRecordingServer(answer);
  Constants.siteBaseUrl = server.origin;
  return server;
}

/**
 * The id 901 and the http url are there to be overridden: uploadFile keeps the local row's id and
 * path, and takes server_id and title from this answer.
 */
const siteAnswer = (randomUnique: string): Answer => ({
  status: 201,
  body: {
    id: 901,
    server_id: 901,
    random_unique: randomUnique,
    url: 'http://site/cv.pdf',
    title: 'cv',
  },
});

test('a 201 answer is stored with the local path as url, after progress from 0 up to 100', async () => {
  // The answer echoes the identifier from the form, which ties the stored row to the queued one.
  const server = await withSite((request) => siteAnswer(request.values['fields[random_unique]']!));
  const queued = await db.createOrUpdateMedia(
    new Media({ random_unique: 'u-1', url: file, title: 'cv.pdf' }),
  );
  const progress: number[] = [];

  const stored = await uploadFile(db, 'caller-token', queued!, (percent) => progress.push(percent));
  await server.close();

  expect(stored).toBeInstanceOf(Media);
  // Both sources show in one row: id and url come from the queued media, while 901 and "cv" come
  // from the answer, replacing the title "cv.pdf".
  expect(stored).toMatchObject({ id: queued!.id, server_id: 901, url: file, title: 'cv' });
  expect(await db.mediaByUnique('u-1').get()).toEqual([stored]);

  // The client reports at most a few times a second: on 127.0.0.1 that is the start and the end.
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(100);
  // Equal to its own sorted copy means the percentages never go down. The numeric comparison
  // matters, since the default sort compares text and would put 100 before 20.
  expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  expect(progress.every((percent) => Number.isInteger(percent) && percent >= 0)).toBe(true);

  const [request] = server.requests;
  expect(request).toMatchObject({ method: 'POST', url: '/wp-json/wp/v2/media' });
  expect(request!.fields).toEqual(['fields[random_unique]', 'file']);
  expect(request!.values['fields[random_unique]']).toBe('u-1');
  expect(request!.body).toContain('filename="cv.pdf"');
  expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The stored token document decides, not the token the caller holds.
  expect(request!.headers.authorization).toBe('Bearer stored-token');
  const order = request!.headerOrder;
  expect(order.indexOf('content-type')).toBeLessThan(order.indexOf('authorization'));
});

// An empty caller token skips the stored one, although beforeEach saved "stored-token". The header
// leaves as "Bearer " and is recorded as "Bearer", because HTTP parsing drops whitespace at the
// end of a value.
test('without a token the header is still "Bearer "', async () => {
  const server = await withSite((request) => siteAnswer(request.values['fields[random_unique]']!));
  await uploadFile(db, '', new Media({ random_unique: 'u-2', url: file }), () => {});
  await server.close();
  expect(server.requests[0]!.headers.authorization).toBe('Bearer');
});

test('the file goes under its own name, not the name of the copy the picker made', async () => {
  const server = await withSite((request) => siteAnswer(request.values['fields[random_unique]']!));
  // The copy's name has neither the title nor an extension, so "CV_Rosa.docx" in the body can only
  // come from the media's title.
  const copy = join(folder, '5f0c2a3b-4c5d-4e6b-9d5e-1f0c2a3b4c5d');
  writeFileSync(copy, 'contenido');
  await uploadFile(
    db,
    't',
    new Media({ random_unique: 'u-4', url: copy, title: 'CV_Rosa.docx' }),
    () => {},
  );
  await server.close();
  expect(server.requests[0]!.body).toContain('filename="CV_Rosa.docx"');
});

test("a refusal with the site's envelope gives it, stores nothing and logs", async () => {
  const server = await withSite(() => ({
    status: 415,
    body: {
      code: 'rest_upload_invalid_type',
      message: 'El archivo "cv.txt" no es de un tipo permitido.',
    },
  }));
  const answer = await uploadFile(
    db,
    't',
    new Media({ random_unique: 'u-5', url: file }),
    () => {},
  );
  await server.close();
  expect(answer).toEqual(
    new ResponseErrorData(
      'El archivo "cv.txt" no es de un tipo permitido.',
      'rest_upload_invalid_type',
    ),
  );
  expect(await db.mediaByUnique('u-5').get()).toEqual([]);
  // The server did answer, so onNoAnswer has no part here: uploadFile writes this line itself when
  // the answer is not a RawResponse.
  expect(logged.some((line) => line.startsWith('Error during connection to server.'))).toBe(true);
});

test.each([
  ['a refusal that is not JSON', { status: 500, text: '<html></html>', contentType: 'text/html' }],
  ['a refusal whose envelope is not one', { status: 415, body: { message: 415 } }],
  ['a 201 whose body is not a Media', { status: 201, body: { id: 'uno' } }],
  ['a 201 that is not JSON', { status: 201, text: '<html></html>', contentType: 'text/html' }],
] as [string, Answer][])('%s gives null, stores nothing and logs', async (_, answer) => {
  // Whether the answer comes back unusable or a later step throws, uploadFile ends in null with
  // the same log prefix, so one set of expectations serves the whole table.
  const server = await withSite(() => answer);
  expect(
    await uploadFile(db, 't', new Media({ random_unique: 'u-3', url: file }), () => {}),
  ).toBeNull();
  await server.close();
  expect(await db.mediaByUnique('u-3').get()).toEqual([]);
  expect(logged.some((line) => line.startsWith('Error during connection to server.'))).toBe(true);
});

// The rows hold functions because the table is built while the tests are being collected, when
// beforeEach has not yet given folder and file their values.
test.each([
  ['no server answers', () => new Media({ random_unique: 'u', url: file })],
  [
    'the local file is missing',
    () => new Media({ random_unique: 'u', url: join(folder, 'gone.pdf') }),
  ],
  ['the media has no random_unique', () => new Media({ url: file })],
])('when %s it gives null without raising', async (_, makeMedia) => {
  // The row without a random_unique does not get as far as this address: uploadFile throws before
  // the exchange, and its own catch turns that into a log line and null.
  Constants.siteBaseUrl = await refusedOrigin();
  expect(await uploadFile(db, 't', makeMedia(), () => {})).toBeNull();
  expect(logged.some((line) => line.startsWith('Error during connection to server.'))).toBe(true);
});
