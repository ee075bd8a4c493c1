import { registerRootComponent } from 'expo';

import { App, defineTarefas } from './main';
import { holdSplash } from './platform/splash';

// Before anything else: the system may start the app for its background task
// alone, and runs it only if it is defined by the time the bundle has loaded.
defineTarefas();
holdSplash();
registerRootComponent(App);
