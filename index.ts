/*
 * Registers Root as the component Expo mounts when the app starts.
 */
import { registerRootComponent } from 'expo';

import { Root } from './src/frame/Root';

registerRootComponent(Root);
