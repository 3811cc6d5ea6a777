// Text fields that grow with their text in chromium, at a phone's size and a small one: the comment
// box from one line to three and then scrolling, back to one line when emptied; the chat's field
// up to five lines.
import type { Browser, Locator } from 'playwright-core';

import {
  devChannels,
  endJourney,
  newPhonePage,
  openHomeAsAna,
  startBrowserAndBackend,
  type RunningBackend,
} from './harness';

let browser: Browser;
let backend: RunningBackend;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
});
afterAll(() => endJourney({ browser, backend }));

/** How many lines of its text a text area shows, and whether it scrolls the rest. */
function shown(field: Locator) {
  return field.evaluate((node) => {
    const area = node as HTMLTextAreaElement;
    const style = getComputedStyle(area);
    const lineHeight = parseFloat(style.lineHeight);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    return {
      lines: Math.round((area.clientHeight - padding) / lineHeight),
      scrolls: area.scrollHeight > area.clientHeight + 1,
    };
  });
}

/** Types `lines` lines as a person would, with Enter between them. */
async function typeLines(field: Locator, lines: number) {
  await field.click();
  for (let n = 1; n <= lines; n++) {
    await field.pressSequentially(`Línea ${n}`);
    if (n < lines) await field.press('Enter');
  }
}

describe.each([
  [412, 915],
  [360, 640],
])('at %i × %i', (width, height) => {
  test('the comment box shows one to three lines, then scrolls; emptied, it is one line again', async () => {
    const page = await newPhonePage(browser, { width, height });
    try {
      await openHomeAsAna(page, backend.origin);
      const field = page.getByLabel('Escribe un comentario').first();
      await field.waitFor();
      await expect(shown(field)).resolves.toEqual({ lines: 1, scrolls: false });
      await typeLines(field, 2);
      await expect(shown(field)).resolves.toEqual({ lines: 2, scrolls: false });
      await field.press('Enter');
      await field.pressSequentially('Línea 3');
      await field.press('Enter');
      await field.pressSequentially('Línea 4');
      await expect(shown(field)).resolves.toEqual({ lines: 3, scrolls: true });
      await field.fill('');
      await expect(shown(field)).resolves.toEqual({ lines: 1, scrolls: false });
    } finally {
      await page.context().close();
    }
  });

  test('the chat field grows to five lines, then scrolls', async () => {
    const page = await newPhonePage(browser, { width, height });
    try {
      await openHomeAsAna(page, backend.origin);
      const channels = await devChannels(backend.origin);
      const value = JSON.stringify({
        channel: channels.find((c) => c.random_unique === 'asesoria-tolvena'),
        replyMessage: null,
      });
      await page.evaluate(
        `sessionStorage.setItem('chat:asesoria-tolvena', ${JSON.stringify(value)})`,
      );
      await page.goto(`${backend.origin}/chat/asesoria-tolvena`);
      const field = page.getByTestId('chat-composer').getByRole('textbox');
      await field.waitFor();
      await expect(shown(field)).resolves.toEqual({ lines: 1, scrolls: false });
      await typeLines(field, 7);
      await expect(shown(field)).resolves.toEqual({ lines: 5, scrolls: true });
    } finally {
      await page.context().close();
    }
  });
});
