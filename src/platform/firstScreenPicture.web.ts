// The picture of the home screen that the page shows while the app's code loads
// (public/first-screen.js): the markup the home screen drew with its first page and the style rules
// it uses, in localStorage, for a window of the same size.
import { logError } from '../utils/logger';
import type { FirstScreenPicture } from './firstScreenPicture.types';

const pictureKey = 'tolvena.firstScreen';
/** A card of Inicio, and the pages of the four other tabs, out of view beside it. */
const card = '[data-testid^="post-"]';
const otherTabs = '[data-testid^="noticias-"]:not([data-testid="noticias-normal"])';
/** localStorage holds a few megabytes in all, shared with the app's other entries. */
const largestPicture = 1_500_000;

/**
 * The page's style rules: the fonts (the icons are a font) apart, since a font declared inside a
 * shadow root is not loaded; the picture's script declares them in the page.
 */
function styleRules(): { css: string; fonts: string } {
  const rules: string[] = [];
  const fonts: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if ((sheet.ownerNode as Element | null)?.id === 'expo-reset') continue;
    try {
      for (const rule of Array.from(sheet.cssRules))
        (rule instanceof CSSFontFaceRule ? fonts : rules).push(rule.cssText);
    } catch {
      // Another origin's sheet cannot be read; the app draws none.
    }
  }
  return { css: rules.join('\n'), fonts: fonts.join('\n') };
}

function removePicture(): void {
  for (const id of ['first-screen', 'first-screen-fonts']) document.getElementById(id)?.remove();
}

/** Whether a list or the tab pager under `root` is scrolled: the picture shows the top of Inicio. */
function scrolled(root: HTMLElement): boolean {
  return Array.from(root.querySelectorAll('*')).some(
    (element) => element.scrollTop !== 0 || element.scrollLeft !== 0,
  );
}

export const firstScreenPicture: FirstScreenPicture = {
  keep() {
    const root = document.getElementById('root');
    const atHome = window.location.pathname === '/inicio';
    if (!atHome || !root?.querySelector(card) || scrolled(root)) return;
    // The pages out of view would make the picture five times as long.
    const shown = root.cloneNode(true) as HTMLElement;
    for (const page of Array.from(shown.querySelectorAll(otherTabs))) page.remove();
    const picture = JSON.stringify({
      width: window.innerWidth,
      height: window.innerHeight,
      html: shown.innerHTML,
      ...styleRules(),
    });
    try {
      if (picture.length > largestPicture) localStorage.removeItem(pictureKey);
      else localStorage.setItem(pictureKey, picture);
    } catch (error) {
      // Full: the next start shows the splash instead.
      logError('the first screen was not kept', error);
    }
  },
  hide: removePicture,
  forget() {
    localStorage.removeItem(pictureKey);
    removePicture();
  },
};
