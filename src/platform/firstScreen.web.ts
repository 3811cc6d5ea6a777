// A page opened at the start address (or the login's) shows the login screen to a visitor without
// a session; any other address opens its own screen.
import type { FirstScreen } from './firstScreen.types';

export const mayDrawLoginFirst: FirstScreen['mayDrawLoginFirst'] = () =>
  window.location.pathname === '/' || window.location.pathname === '/login';
