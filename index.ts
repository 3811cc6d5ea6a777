import { registerRootComponent } from 'expo';

import { registerBackgroundHandler } from './src/backgroundHandler';
import { AppRoot, main } from './src/main';

registerBackgroundHandler();
void main();
registerRootComponent(AppRoot);
