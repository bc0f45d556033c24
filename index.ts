import { registerRootComponent } from 'expo';

import { Boot } from './src/boot';

// Registers the root component with React Native, in Expo Go and in native builds alike.
registerRootComponent(Boot);
