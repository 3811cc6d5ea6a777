// Whether the login screen is drawn, over the navigator, by the root. The root draws it so that a
// visitor without a session sees it before the rest of the app has loaded; from then on the
// navigator's "Login" route decides, and the same screen (with what was typed) stays.
import { HandlerList } from '../platform/handlerList';

let early = false;
let onRoute = false;
const changes = new HandlerList();
let confirm: () => void = () => undefined;
const confirmed = new Promise<void>((resolve) => {
  confirm = resolve;
});

export const loginLayer = {
  shown: (): boolean => early || onRoute,

  subscribe: (onChange: () => void): (() => void) => changes.add(onChange),

  /** Drawn before start-up has chosen: a visitor without a session at the start address. */
  showEarly(): void {
    early = true;
    changes.emit();
  },

  /**
   * The navigator's current route, after each change. The splash keeps an early login screen
   * while start-up decides; any other route ends it.
   */
  routeChanged(name: string | undefined): void {
    onRoute = name === 'Login';
    if (name !== 'Splash') early = false;
    if (onRoute) confirm();
    changes.emit();
  },

  /** Start-up went elsewhere while still on the splash (the update prompt shows over the splash). */
  endEarly(): void {
    early = false;
    changes.emit();
  },

  /**
   * Settles at once, or, on an early login screen, once start-up has opened the login screen: what
   * is pressed there waits, so that nothing is sent before the version check has let the app on.
   */
  chosen: (): Promise<void> => (early ? confirmed : Promise.resolve()),
};
