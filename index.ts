import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/my-app';
import { startServiceWorker } from './src/platform/service-worker';

registerRootComponent(MyApp);
// On the web, the worker that lets a reload with no network open the app; nothing on phones.
startServiceWorker();
