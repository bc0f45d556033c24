// The native side of react-native-google-mobile-ads does not exist in Node. This TurboModule
// registry hands out a recording stand-in for every RNGoogleMobileAds* module (and its event
// module RNAppModule), so the library's JavaScript runs as is. Install it in a test file with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     jest.requireActual('<path>/test/native_ads_module').registryWithAdsStandIns(),
//   );
// and reach a module with TurboModuleRegistry.getEnforcing('RNGoogleMobileAdsModule').
export function registryWithAdsStandIns(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown> & { get(name: string): unknown; getEnforcing(name: string): unknown }>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  const modules = new Map<string, Record<string | symbol, unknown>>();
  const standIn = (name: string) => {
    if (!modules.has(name)) {
      const methods: Record<string | symbol, unknown> = {};
      modules.set(
        name,
        new Proxy(methods, {
          // Not thenable, so awaiting a module never hangs.
          get: (target, key) => (key === 'then' ? undefined : (target[key] ??= jest.fn())),
        }),
      );
    }
    return modules.get(name);
  };
  const ours = (name: string) => name.startsWith('RNGoogleMobileAds') || name === 'RNAppModule';
  return {
    ...actual,
    get: (name: string) => (ours(name) ? standIn(name) : actual.get(name)),
    getEnforcing: (name: string) => (ours(name) ? standIn(name) : actual.getEnforcing(name)),
  };
}
