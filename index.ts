/*
 * Prepares the app first, then registers its root component with Expo.
 */
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { przygotujAplikacje } from './src/app/start';

przygotujAplikacje();
registerRootComponent(App);
