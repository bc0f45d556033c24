// The parts ads.ts takes by path must be the objects the library's index exports: the same
// module instances, not copies or older files left in the package.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../../test/native_ads_module').registryWithAdsStandIns(),
);

test.each(['default', 'BannerAd', 'BannerAdSize'] as const)('%s is the library index\'s own export', (name) => {
  const parts = jest.requireActual<Record<string, unknown>>('./ads_library');
  const index = jest.requireActual<Record<string, unknown>>('react-native-google-mobile-ads');
  expect(parts[name]).toBeDefined();
  expect(parts[name]).toBe(index[name]);
});
