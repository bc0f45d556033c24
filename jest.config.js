// Three kinds of tests: *.test.ts run in plain Node (real fetch, real files, real servers);
// *.test.tsx render components with the React Native preset, as iOS; the screen's, the root's
// and start-up's component tests run once more as Android, where the banner, the ads SDK's
// start-up, the orientation lock and Android's own widgets take their other paths.
const ignore = ['/node_modules/', '/e2e/', '/dist/', '/.expo/', '/.bench-server-'];
// A console.error that no test asked for fails the test; after a test of a file has run out of
// time, the file's later tests fail at once (see the files).
const setupFilesAfterEnv = ['<rootDir>/test/console_guard.ts', '<rootDir>/test/fail_fast.ts'];
// Component tests: Testing Library's waits, bounded for a loaded machine (see the file).
const screenSetupFiles = [...setupFilesAfterEnv, '<rootDir>/test/screen_waits.ts'];
// A screen test takes 0.1 to 0.3 s here and up to 2 s with every core loaded by stress-ng; with
// the whole suite, stress-ng and other jobs at once (load 73 on 15 cores) some took over Jest's
// default 5 s while none was stuck. Files that wait on servers set their own, longer timeouts.
const testTimeout = 20_000;
// The presets' own environments, noting a timeout for test/fail_fast.ts.
const nodeEnvironment = '<rootDir>/test/environment/node.js';
const reactNativeEnvironment = '<rootDir>/test/environment/react_native.js';

// As in the app's bundles (metro.config.js): linkedom's style-sheet parser and css-select's
// default DOM adapter are left out, and so are the files that left_out.js names (through
// test/reader_resolver.js).
const readerModules = {
  '^cssomnom/parse$': '<rootDir>/packages/shared/src/reader/no_style_sheets.js',
  '^domutils$': '<rootDir>/packages/shared/src/reader/no_dom_utils.js',
  '^domhandler$': '<rootDir>/packages/shared/src/reader/no_dom_utils.js',
};
const resolver = '<rootDir>/test/reader_resolver.js';

// The React Native condition picks mobx's untranspiled ES module build; the CommonJS one is the
// same code and needs no transform.
const moduleNameMapper = {
  ...readerModules,
  '^mobx$': '<rootDir>/node_modules/mobx/dist/index.js',
  '^mobx-react-lite$': '<rootDir>/node_modules/mobx-react-lite/dist/index.js',
};

// jest-expo's own list of packages to transform, and the page reader's: linkedom and the parsers
// under it ship as ES modules only.
const TRANSFORMED = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo', '@expo-google-fonts',
  'react-navigation', '@react-navigation', '@sentry/react-native', 'native-base', 'standard-navigation',
];
const READER_MODULES = [
  'linkedom', 'css-select', 'css-what', 'boolbase', 'nth-check', 'htmlparser2', 'domhandler', 'domutils', 'entities',
  'dom-serializer', 'domelementtype', 'cssomnom', 'uhyphen', 'html-escaper',
].map((name) => `${name}/`);
const transformIgnorePatterns = [
  `/node_modules/(?!(${[...TRANSFORMED, ...READER_MODULES].join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// A worker that has run many files ends the run holding 300 to 650 MB; giving that memory back
// when it exits took 170 to 550 ms with 14 of them exiting at once on a loaded machine, past the
// 500 ms Jest allows before it kills a worker and reports it "failed to exit gracefully" (no
// handle was left open: each had emitted 'exit' within 3 ms of being asked to end). Past this
// much heap after a file, a worker is replaced before its next file, so each one ends small.
const workerIdleMemoryLimit = '300MB';

module.exports = {
  testTimeout,
  workerIdleMemoryLimit,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: nodeEnvironment,
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      moduleNameMapper: readerModules,
      resolver,
      setupFilesAfterEnv,
      transformIgnorePatterns,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/ios',
      testEnvironment: reactNativeEnvironment,
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: screenSetupFiles,
      transformIgnorePatterns,
      moduleNameMapper,
      resolver,
    },
    {
      displayName: 'ui-android',
      preset: 'jest-expo/android',
      testEnvironment: reactNativeEnvironment,
      testMatch: [
        '<rootDir>/src/*.test.tsx',
        '<rootDir>/src/pages/**/*.test.tsx',
        '<rootDir>/src/components/**/*.test.tsx',
        '<rootDir>/src/platform/files.test.tsx',
      ],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: screenSetupFiles,
      transformIgnorePatterns,
      moduleNameMapper,
      resolver,
    },
  ],
};
