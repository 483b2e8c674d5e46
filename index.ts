import { registerRootComponent } from 'expo';

import { MyApp } from './src/root/my-app';
import { startServiceWorker } from './src/platform/service-worker';
import { hydrateIfPrerendered } from './src/platform/start-window';

hydrateIfPrerendered();
registerRootComponent(MyApp);
// On the web, the worker that lets a reload with no network open the app; nothing on phones.
startServiceWorker();
