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
    },
  ],
};
