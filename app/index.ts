import { registerRootComponent } from 'expo';

import { App } from './App';
import './browserScripts';

registerRootComponent(App);
