/*
 * Registers Main as the app's root component, through registerNow's callback.
 */
import { registerRootComponent } from 'expo';
import { Main } from './src/main';
import { registerNow } from './src/platform/first_render';

registerNow(() => registerRootComponent(Main));
