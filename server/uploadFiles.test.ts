// Uploaded files and stops at any moment: a file is written whole under a temporary name and takes
// its stored name only after the rows that name it are committed, and a start tidies what a kill
// left: no half-written file, and none that no row names, under a stored name.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { databaseFile, openDatabase, uploadsDir } from './db';
import { launchBackend } from './launch';
import { mediaTypes } from '../src/protocol/mediaTypes';
import { drawPicture, drawVoiceNote } from './media';
import { writeWithFiles } from './store';
import { ana, form, seededDataDir, signIn, siteHeaders, startServer } from './testing';

/** The files of an uploads folder that no media row names with their size, and the rows whose
 * file is missing or of another size (the demo avatars have no row and are left out). */
function mismatches(dataDir: string) {
  const db = new Database(databaseFile(dataDir));
  const rows = db.prepare('SELECT file_name, size FROM media').all() as {
    file_name: string;
    size: number;
  }[];
  db.close();
  const uploads = uploadsDir(dataDir);
  const sizeOf = (name: string) =>
    fs.existsSync(path.join(uploads, name)) ? fs.statSync(path.join(uploads, name)).size : -1;
  const sizes = new Map(rows.map((row) => [row.file_name, row.size]));
  return {
    unrecorded: fs
      .readdirSync(uploads)
      .filter((name) => !name.startsWith('.') && !name.startsWith('avatar-'))
      .filter((name) => sizes.get(name) !== sizeOf(name)),
    missing: rows.filter((row) => sizeOf(row.file_name) !== row.size).map((row) => row.file_name),
  };
}

const partials = (dataDir: string) =>
  fs.readdirSync(uploadsDir(dataDir)).filter((name) => name.startsWith('.partial-'));

test('a backend killed (-9) while it writes the files of a post leaves none unrecorded, and its next start tidies', async () => {
  const backend = await launchBackend({
    dataDir: seededDataDir(),
    env: { WORKERS: '2' },
    ownGroup: true,
  });
  const uploads = uploadsDir(backend.dataDir);
  try {
    const token = await signIn(backend.origin, ana.email, ana.password);
    const before = new Set(fs.readdirSync(uploads));
    // Eight voice notes of about 4 MB: writing them takes long enough to be stopped half-way.
    const note = drawVoiceNote([330, 440], 130);
    const firstFile = new Promise<void>((resolve) => {
      const watcher = fs.watch(uploads, (_event, name) => {
        if (name && !before.has(name)) {
          watcher.close();
          resolve();
        }
      });
    });
    const publishing = fetch(`${backend.origin}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form([
        ['title', 'Ocho notas'],
        ['content', 'Canciones para la hora del cuento'],
        ['status', 'publish'],
        ...(Array.from({ length: 8 }, (_, i) => [
          'audios[]',
          { bytes: note, fileName: `nota-${i}.wav` },
        ]) as [string, { bytes: Buffer; fileName: string }][]),
      ]),
    }).then(
      (answer) => answer.status,
      () => 'cut',
    );
    await firstFile;
    await backend.kill();
    // The kill came while the post was being stored, before any answer.
    expect(await publishing).toBe('cut');
    expect(mismatches(backend.dataDir).unrecorded).toEqual([]);

    const again = await launchBackend({ dataDir: backend.dataDir, env: { WORKERS: '2' } });
    await again.stop();
    expect(partials(backend.dataDir)).toEqual([]);
    expect(mismatches(backend.dataDir)).toEqual({ unrecorded: [], missing: [] });
  } finally {
    await backend.kill();
    fs.rmSync(backend.dataDir, { recursive: true, force: true });
  }
}, 60000);

describe('a start tidies the uploads folder', () => {
  const picture = drawPicture(40, 30, [250, 200, 120], [120, 180, 250], [255, 255, 255], 3);
  let dataDir: string;
  let uploads: string;
  const file = (name: string) => path.join(uploads, name);

  beforeAll(async () => {
    dataDir = seededDataDir();
    uploads = uploadsDir(dataDir);
    const db = new Database(databaseFile(dataDir));
    db.prepare(
      `INSERT INTO media (title, file_name, kind, mime, size, date) VALUES ('ronda.png', ?, 'image', 'image/png', ?, 0)`,
    ).run('a1a1a1a1a1a1a1a1a1a1a1a1.png', picture.length);
    db.close();
    const written: [string, Buffer][] = [
      // Cut half-way by a kill, its row never committed.
      [`.partial-b2b2b2b2b2b2b2b2b2b2b2b2.wav`, drawVoiceNote([440], 1).subarray(0, 5000)],
      // Written whole under its stored name before a kill, its row never committed.
      ['c3c3c3c3c3c3c3c3c3c3c3c3.png', picture],
      // Whole, its row committed, killed before it took its name.
      [`.partial-a1a1a1a1a1a1a1a1a1a1a1a1.png`, picture],
    ];
    for (const [name, bytes] of written) fs.writeFileSync(file(name), bytes);
    const server = await startServer({ dataDir });
    await server.close();
  });
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.each([
    [
      'a half-written file whose row never came is removed',
      `.partial-b2b2b2b2b2b2b2b2b2b2b2b2.wav`,
      false,
    ],
    ['a stored file that no row names is removed', 'c3c3c3c3c3c3c3c3c3c3c3c3.png', false],
    ['a file whose row was committed takes its name', 'a1a1a1a1a1a1a1a1a1a1a1a1.png', true],
    [
      'the same file is no longer under its temporary name',
      `.partial-a1a1a1a1a1a1a1a1a1a1a1a1.png`,
      false,
    ],
    ['a demo avatar is kept', 'avatar-ana.png', true],
  ])('%s', (_what, name, kept) => {
    expect(fs.existsSync(file(name))).toBe(kept);
  });

  test('every row names a whole file, and every file has its row', () => {
    expect(mismatches(dataDir)).toEqual({ unrecorded: [], missing: [] });
    expect(fs.readFileSync(file('a1a1a1a1a1a1a1a1a1a1a1a1.png')).equals(picture)).toBe(true);
  });
});

test('a write that fails leaves no file; one that commits leaves its file under its name', () => {
  const dataDir = seededDataDir();
  const uploads = uploadsDir(dataDir);
  const db = openDatabase(dataDir, () => {});
  try {
    const before = fs.readdirSync(uploads).sort();
    const bytes = drawPicture(20, 20, [0, 0, 0], [255, 255, 255], [9, 9, 9], 1);
    const store = (files: Parameters<Parameters<typeof writeWithFiles>[2]>[0]) =>
      files.write(bytes, mediaTypes.png.extensions[0]);
    expect(() =>
      writeWithFiles(db, uploads, (files) => {
        store(files);
        throw new Error('the post could not be stored');
      }),
    ).toThrow('the post could not be stored');
    expect(fs.readdirSync(uploads).sort()).toEqual(before);
    const name = writeWithFiles(db, uploads, store);
    expect(fs.readdirSync(uploads).sort()).toEqual([...before, name].sort());
    expect(fs.readFileSync(path.join(uploads, name)).equals(bytes)).toBe(true);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
