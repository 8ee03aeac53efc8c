/**
 * Screen and client tests run under jest-expo (iOS); the tests of code that differs by platform run
 * again under the Android and the web presets, so each twin (`.web`, `.native`) is tested on its own
 * platform; the sandbox's own tests run under Node.
 */
// Packages shipped as untranspiled or ES modules only (fast-check) go through Babel too.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-tab-view|react-native-pager-view|fast-check))',
];
// Every project fails a test that prints an error or a warning.
const CONSOLE_GUARD = '<rootDir>/src/core/testing/consoleGuard.ts';
const app = { setupFilesAfterEnv: [CONSOLE_GUARD, '<rootDir>/jest.setup.ts'], transformIgnorePatterns };
const node = { testEnvironment: 'node', setupFilesAfterEnv: [CONSOLE_GUARD] };

// The platform presets hand Babel only the platform, without the project's presets that the iOS one
// resolves; give them the same options with their own platform (which also inlines Platform.OS).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest reads this file as CommonJS
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const babelFor = (platform) => ({
  '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'metro', platform } }],
  // The web build's WOFF2 typefaces, which the presets' asset list leaves out.
  '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
});

// Tests of modules with a platform twin. A test named `*.web.test.*` or `*.android.test.*` is
// that platform's own and runs only under its preset; the phone tests below that hold on any phone
// run under iOS and again under Android.
const PHONE_TWIN_TESTS = [
  'core/ui/DateField',
  'core/platform/photoPicker',
  'core/ui/themeFonts',
  'screens/account/ProfileCode',
  'screens/access/QRCodeScreen',
  'screens/data/export/ExportDataScreen',
  'screens/hospital/hospitalScreens',
  'screens/hospital/hospitalLogic',
  'screens/sharing/lists',
].map((name) => `<rootDir>/src/${name}.test.ts?(x)`);
const ANDROID_TESTS = [...PHONE_TWIN_TESTS, '<rootDir>/src/**/*.android.test.ts?(x)'];
const WEB_TESTS = ['<rootDir>/src/**/*.web.test.ts?(x)'];

module.exports = {
  // A screen test's first render loads the whole screen tree; on a loaded machine that alone can
  // take seconds, so a test is given longer than Jest's 5 s before it counts as hung.
  testTimeout: 30000,
  // The live count of a run over several projects counts each test once (see the reporter).
  reporters: ['<rootDir>/jest.projectsReporter.js', 'default'],
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(web|android|node)\\.test\\.tsx?$'],
    },
    { ...app, displayName: 'android', preset: 'jest-expo/android', transform: babelFor('android'), testMatch: ANDROID_TESTS },
    {
      ...app,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: babelFor('web'),
      setupFiles: ['<rootDir>/jest.setup.web.ts'],
      testMatch: WEB_TESTS,
    },
    {
      // The native projects the build makes from the app's config.
      displayName: 'build',
      ...node,
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // Code of the app that runs as it is under Node: the scanner's photo set, read by the web build's reader.
      displayName: 'photos',
      ...node,
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'server',
      ...node,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
