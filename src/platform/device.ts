import { getLocales } from 'expo-localization';
import { Dimensions, PixelRatio, Platform } from 'react-native';

import type { Device, DeviceLocale, OperatingSystem } from './ports';

function preferredLocale(): DeviceLocale {
  const first = getLocales()[0];
  // A language code is always reported in practice; the tag's first part covers the rest, and
  // a device that reports no locale at all is taken as English.
  const languageCode = first?.languageCode || first?.languageTag?.split('-')[0] || 'en';
  return {
    languageCode,
    scriptCode: first?.languageScriptCode ?? null,
    countryCode: first?.regionCode ?? null,
  };
}

export const device: Device = {
  os: Platform.OS as OperatingSystem,
  isWeb: Platform.OS === 'web',
  locale: preferredLocale,
  window() {
    const { width, height } = Dimensions.get('window');
    return { width, height, pixelRatio: PixelRatio.get() };
  },
};
