/*
 * Registers the background handler first, then AppRoot as root component.
 */
import { registerRootComponent } from 'expo';

import { registerBackgroundHandler } from './src/backgroundHandler';
import { AppRoot } from './src/AppRoot';

registerBackgroundHandler();
registerRootComponent(AppRoot);
