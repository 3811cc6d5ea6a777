// The job posting form in chromium against the reference backend: its checks, the kind switch, and
// an offer with a curriculum that appears on the job board and opens the uploaded file under its
// own name, and a curriculum the site refuses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { curriculumTypes } from '../src/protocol/mediaTypes';
import { drawDocument } from '../server/media';
import {
  expectAccessible,
  endJourney,
  type RunningBackend,
  screenshotDir,
  startJourney,
} from './harness';

/**
 * One signed-in page serves all three tests in turn, so each test has to end on the home screen:
 * openForm starts there and looks for the job board's tab.
 */
let browser: Browser;
let backend: RunningBackend;
let page: Page;
let fixtures: string;

beforeAll(async () => {
  ({ browser, backend, page } = await startJourney());
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-job-'));
});

// The fixtures folder is made only after startJourney has succeeded. If that start fails, the
// variable is still undefined and rmSync would throw on it, hence the check.
afterAll(async () => {
  await endJourney({ browser, backend, page });
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * These are functions because page is assigned in beforeAll; a locator built while the module
 * loads would read an undefined page. Each call describes the form afresh, so it also works after
 * the form has been closed and reopened.
 */
const form = () => page.getByTestId('add-bolsa-trabajo');
const field = (label: string) => form().getByLabel(label, { exact: true });

async function openForm() {
  await page.getByRole('tab', { name: 'Bolsa de Trabajo' }).click();
  await page.getByRole('button', { name: 'Publicar oferta' }).click();
  await form().waitFor();
  await expectAccessible(page, 'the job form');
}

/**
 * The picker's button is named by its hint alone while nothing is chosen, and by hint, colon and
 * value afterwards, as in "País: Perú". The pattern accepts both but stops at the end of the hint,
 * so "Tipo" matches "Tipo: Pedido…" and not "Tipo de contrato". The hint goes into the pattern
 * unescaped, so it must hold no pattern characters. The radios are looked up on the page, not
 * inside the form.
 */
async function choose(hint: string, choice: string) {
  await form()
    .getByRole('button', { name: new RegExp(`^${hint}(:|$)`) })
    .click();
  await page.getByRole('radio', { name: choice }).waitFor();
  await expectAccessible(page, `the choices of "${hint}"`);
  await page.getByRole('radio', { name: choice }).click();
}

/**
 * The keys are the exact labels of the fields. They are filled one after another, and a label
 * absent from the chosen kind makes the fill time out, so the kind must be chosen first.
 */
async function fill(texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) await field(label).fill(text);
}

/**
 * Fields that both kinds of notice have; their texts must survive a switch of kind.
 */
const common = {
  Título: 'Maestra de inicial con experiencia',
  Descripción: 'Cinco años en aulas de 3 a 5 años',
  Teléfono: '987654321',
  'Correo electrónico': 'ana.quispe@example.com',
  Departamento: 'Cusco',
  Provincia: 'Cusco',
  Distrito: 'Wanchaq',
};

/**
 * Fields that belong to a request. The first test expects each of them to be empty after the kind
 * has been switched away and back.
 */
const requestOnly = {
  'Institución Educativa': 'I.E.I. Los Pinos',
  Dirección: 'Av. Sol 123',
  'Cantidad de vacantes': '2',
  Sueldo: '1800',
  'Otros requisitos': 'Título pedagógico',
};

test('a request without a contract type is stopped, and switching the kind empties its own fields', async () => {
  await openForm();
  await expect(form().getByRole('button', { name: 'País: Perú' }).count()).resolves.toBe(1);
  await choose('Tipo', 'Pedido (Si necesitas una maestra)');
  await fill({ ...common, ...requestOnly });
  await form().getByRole('button', { name: 'Publicar' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Debes seleccionar un tipo de contrato.' })
    .waitFor();
  await page.getByRole('button', { name: 'Aceptar' }).click();

  // A contract type is chosen now so that the last check of the form means something: the switch
  // has a value to clear.
  await choose('Tipo de contrato', 'Por hora');
  await choose('Tipo', 'Ofrecido (Si quieres ofrecer tus servicios profesionales)');
  await choose('Tipo', 'Pedido (Si necesitas una maestra)');
  // Back on "Pedido" these fields are shown again, so their values can be read; an empty string
  // proves that the switch dropped the text and did not merely hide it.
  for (const label of Object.keys(requestOnly))
    await expect(field(label).inputValue()).resolves.toBe('');
  for (const [label, text] of Object.entries(common))
    await expect(field(label).inputValue()).resolves.toBe(text);
  // The exact name without a colon and value shows that "Por hora" was cleared along with the
  // texts.
  await form().getByRole('button', { name: 'Tipo de contrato', exact: true }).waitFor();
  // Leaves without publishing, so this test adds no notice to the board and the next one finds the
  // home screen.
  await page.goBack();
  await page.getByTestId('home').waitFor();
});

test('an offer with a curriculum is published on the job board and links the uploaded file', async () => {
  await openForm();
  await choose('Tipo', 'Ofrecido (Si quieres ofrecer tus servicios profesionales)');
  await fill({ ...common, 'Pretensión salarial': '2000' });
  const cv = path.join(fixtures, 'curriculum.pdf');
  fs.writeFileSync(cv, drawDocument(['Ana Quispe', 'Maestra de educación inicial']));
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event; awaited here it would never end, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await form().getByRole('button', { name: 'Adjuntar Curriculum' }).click();
  await (await chooser).setFiles(cv);
  await form().getByText('curriculum.pdf').waitFor();
  await page.screenshot({ path: `${screenshotDir}/job-form.png` });
  await form().getByRole('button', { name: 'Publicar' }).click();

  await page.getByTestId('home').waitFor();
  // The new notice is expected at the top of the list, so the first card is taken, and the title
  // on the next line confirms it. Its test id, "post-" and a number, then gives the id to ask the
  // site for.
  const card = page.getByTestId('lista-bolsa_trabajo').locator('[data-testid^="post-"]').first();
  await card.getByText('Maestra de inicial con experiencia').waitFor();
  // The notice links the uploaded curriculum, which the site serves as the PDF that was picked.
  const id = (await card.getAttribute('data-testid'))!.replace('post-', '');
  const notice = (await (
    await fetch(`${backend.origin}/wp-json/wp/v2/bolsa_de_trabajo/${id}`)
  ).json()) as {
    adjuntar_curriculum: string;
  };
  const file = await fetch(notice.adjuntar_curriculum);
  // A PDF begins with the five bytes "%PDF-". Reading them as latin1 gives one character for each
  // byte, whatever the file holds.
  expect(
    Buffer.from(await file.arrayBuffer())
      .subarray(0, 5)
      .toString('latin1'),
  ).toBe('%PDF-');
  // It downloads under the name it was picked with.
  expect(file.headers.get('content-disposition')).toBe('attachment; filename="curriculum.pdf"');
});

test('the picker offers PDF, Word and pictures, and a file the site refuses is shown its message', async () => {
  await openForm();
  await choose('Tipo', 'Ofrecido (Si quieres ofrecer tus servicios profesionales)');
  await fill({ ...common, 'Pretensión salarial': '2000' });
  const notes = path.join(fixtures, 'notas.txt');
  fs.writeFileSync(notes, 'Cinco años en aulas de 3 a 5 años');
  const chooser = page.waitForEvent('filechooser');
  await form().getByRole('button', { name: 'Adjuntar Curriculum' }).click();
  // The accept attribute is one comma-separated string. Split, it must equal the MIME types of
  // curriculumTypes in the same order, so reordering that list on one side alone fails here.
  const offered = (await (await chooser).element().getAttribute('accept'))!.split(',');
  expect(offered).toEqual(curriculumTypes.map((type) => type.mime));
  // A person can still pick any file with "All files"; the site is the one that says no.
  await (await chooser).setFiles(notes);
  await form().getByText('notas.txt').waitFor();
  await form().getByRole('button', { name: 'Publicar' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'no es de un tipo permitido' });
  await alert.waitFor();
  await expect(alert.innerText()).resolves.toContain(
    'El archivo "notas.txt" no es de un tipo permitido.',
  );
  await page.screenshot({ path: `${screenshotDir}/job-form-refused-curriculum.png` });
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // A refused file must not cost the person the rest of the form: it stays open with the title as
  // typed.
  await expect(field('Título').inputValue()).resolves.toBe(common.Título);
  await page.goBack();
  await page.getByTestId('home').waitFor();
});
