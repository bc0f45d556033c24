// Two kinds of tests: *.test.ts run in plain Node (real fetch, real files, real servers);
// *.test.tsx render components with the React Native preset.
const ignore = ['/node_modules/', '/e2e/', '/dist/', '/.expo/'];
module.exports = {
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      // The React Native condition picks mobx's untranspiled ES module build; the CommonJS one
      // is the same code and needs no transform.
      moduleNameMapper: {
        '^mobx$': '<rootDir>/node_modules/mobx/dist/index.js',
        '^mobx-react-lite$': '<rootDir>/node_modules/mobx-react-lite/dist/index.js',
      },
    },
  ],
};
