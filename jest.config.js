// Three projects: plain Node (logic, repositories, the local service, FFmpeg),
// the web preset (jsdom + react-native-web) and the Android preset.
const expoTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hls\\.js))';

module.exports = {
  // Tests talk to a real service and render real trees; a loaded CI machine is slow.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [expoTransformIgnore],
      // Node tests use the web variant of a port only when no .node file exists; real I/O
      // comes from the Node ports handed in by each test.
      moduleFileExtensions: ['node.ts', 'web.ts', 'ts', 'tsx', 'js', 'json'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/test/web/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/web_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/support/web_setup_after_env.ts'],
      transformIgnorePatterns: [expoTransformIgnore],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
      transformIgnorePatterns: [expoTransformIgnore],
    },
  ],
};
