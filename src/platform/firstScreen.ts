// The device decides its first screen after start-up: a launching push or link may open another
// screen, and its bundle is loaded whole, so there is nothing to draw sooner.
import type { FirstScreen } from './firstScreen.types';

export const mayDrawLoginFirst: FirstScreen['mayDrawLoginFirst'] = () => false;
