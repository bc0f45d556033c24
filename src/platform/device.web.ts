import { Dimensions, PixelRatio } from 'react-native';

import { browserLocale, navigatorTags } from './browser_locale';
import type { Device } from './ports';

/** The browser as the app's device: the locale comes from the browser's preferred languages. */
export const device: Device = {
  os: 'web',
  isWeb: true,
  locale: () => browserLocale(navigatorTags()),
  window() {
    const { width, height } = Dimensions.get('window');
    return { width, height, pixelRatio: PixelRatio.get() };
  },
};
