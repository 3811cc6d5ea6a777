// A plain DOM chooser over the app: the browser preview's stand-in for the Google and Facebook
// account pickers. It lists the reference backend's demo identities; "Cancelar" answers none.
import { Constants } from '../common/Constants';
import { theme } from '../theme';
import { readDevIdentities, type DevIdentities } from './devIdentities';

/**
 * fetch resolves even for an error status such as 404, so the status is checked before the body is
 * read. Nothing is cached here: each call asks the backend again.
 */
export async function loadDevIdentities(): Promise<DevIdentities> {
  const answer = await fetch(`${Constants.siteBaseUrl}/dev/identities`);
  if (!answer.ok) throw new Error(`demo identities: status ${answer.status}`);
  return readDevIdentities(await answer.json(), Constants.siteBaseUrl);
}

/**
 * The promise settles only when a button is clicked, with no time limit, and it never rejects.
 * Null is the answer for a cancel, so a choice should not carry null as its value. With no choices
 * the dialog still opens, with the cancel button alone.
 */
export function chooseIdentity<T>(
  title: string,
  choices: { label: string; value: T }[],
): Promise<T | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', title);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: theme.page.overlay,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10000',
      fontFamily: 'sans-serif',
    });
    const box = document.createElement('div');
    Object.assign(box.style, {
      background: theme.page.panel,
      borderRadius: '12px',
      padding: '16px',
      width: '300px',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
    });
    const heading = document.createElement('h2');
    // Set as text, as the button labels are, so markup characters in a name are shown and not
    // parsed.
    heading.textContent = title;
    Object.assign(heading.style, {
      fontSize: '18px',
      margin: '0 0 8px',
      color: theme.page.heading,
    });
    box.appendChild(heading);

    // Both kinds of button end here: the overlay leaves the page before the caller goes on, so a
    // second click cannot reach it.
    const finish = (value: T | null) => {
      overlay.remove();
      resolve(value);
    };
    const addButton = (label: string, onClick: () => void, colour: string) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, {
        padding: '10px',
        border: `1px solid ${theme.page.border}`,
        borderRadius: '8px',
        background: colour,
        cursor: 'pointer',
        textAlign: 'left',
        fontSize: '14px',
      });
      button.addEventListener('click', onClick);
      box.appendChild(button);
    };
    for (const choice of choices)
      addButton(choice.label, () => finish(choice.value), theme.page.choice);
    addButton('Cancelar', () => finish(null), theme.page.cancel);

    // The box is filled before it joins the page, so the dialog appears complete.
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  });
}
