// First, so that the web build asks for its font files before anything else is evaluated.
import './src/platform/fonts_early';
import { registerRootComponent } from 'expo';

import { Boot } from './src/boot';

// Registers the root component with React Native, in Expo Go and in native builds alike.
registerRootComponent(Boot);
