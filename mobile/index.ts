import { registerRootComponent } from 'expo';

import { RestartableApp } from './src/app/RestartableApp';

registerRootComponent(RestartableApp);
