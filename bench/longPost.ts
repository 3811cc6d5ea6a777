// Cost of writing a post of 256 KB (the longest text a member may send) on the reference backend,
// statement by statement, as the site's routes write it: the post stored (with its path), put in
// review and published again, a field changed, its text edited, its title changed, and deleted.
// Each in a data folder of its own with the demo data, on one connection, for a text of one
// letter repeated and for a text of varied words (many distinct runs of bytes); min / median /
// max milliseconds over the rounds.
// Run: npx tsx bench/longPost.ts [rounds (3)]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resetData } from '../server/app';
import { openDatabase, type Db } from '../server/db';
import { insertPost } from '../server/store';
import { spread } from './figures';

const rounds = Number(process.argv[2] ?? 3);
const bytes = 256 * 1024;
const temporaryDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-long-post-'));

/** Words in a fixed order that looks random, so that most runs of six bytes are new. */
function variedText(): string {
  const words = ['juego', 'Niños', 'aprender', 'canción', 'Aula', 'cuento', 'Pintura', 'ronda'];
  let seed = 1;
  let text = '';
  while (text.length < bytes) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += `${words[seed % words.length]}${seed % 1000} `;
  }
  return text.slice(0, bytes);
}

const texts: [string, string][] = [
  ['one letter repeated', 'a'.repeat(bytes)],
  ['varied words', variedText()],
];

const steps: [string, (db: Db, id: number, text: string) => void][] = [
  [
    'put in review',
    (db, id) => db.prepare(`UPDATE posts SET status = 'pending' WHERE id = ?`).run(id),
  ],
  ['published', (db, id) => db.prepare(`UPDATE posts SET status = 'publish' WHERE id = ?`).run(id)],
  [
    'field changed',
    (db, id) => db.prepare('UPDATE posts SET es_una_pregunta = 1 WHERE id = ?').run(id),
  ],
  [
    'text edited',
    (db, id, text) =>
      db.prepare('UPDATE posts SET content = ? WHERE id = ?').run(`${text.slice(1)}b`, id),
  ],
  [
    'title changed',
    (db, id) => db.prepare('UPDATE posts SET title = ? WHERE id = ?').run('Otro título', id),
  ],
  ['deleted', (db, id) => db.prepare('DELETE FROM posts WHERE id = ?').run(id)],
];

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function main() {
  const seeded = temporaryDataDir();
  resetData(seeded);
  console.log(`A post of ${bytes / 1024} KB, ms per statement (min / median / max of ${rounds})`);
  for (const [name, text] of texts) {
    const figures = new Map<string, number[]>();
    const add = (step: string, ms: number) => figures.set(step, [...(figures.get(step) ?? []), ms]);
    for (let round = 0; round < rounds; round++) {
      const dataDir = temporaryDataDir();
      fs.cpSync(seeded, dataDir, { recursive: true });
      const db = openDatabase(dataDir, () => {});
      let id = 0;
      add(
        'stored',
        timed(() => {
          id = insertPost(db, { type: 'post', status: 'publish', date: Date.now(), content: text });
        }),
      );
      for (const [step, run] of steps)
        add(
          step,
          timed(() => run(db, id, text)),
        );
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    console.log(`\n${name}:`);
    for (const [step, values] of figures) console.log(`  ${step.padEnd(16)}${spread(values)}`);
  }
  fs.rmSync(seeded, { recursive: true, force: true });
}

main();
