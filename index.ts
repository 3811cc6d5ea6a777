import { registerRootComponent } from 'expo';

import { registerBackgroundHandler } from './src/backgroundHandler';
import { AppRoot } from './src/appRoot';

registerBackgroundHandler();
registerRootComponent(AppRoot);
