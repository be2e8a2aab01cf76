// Expo's flat config, plus the few rules this code base relies on.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const sorvanix = require('./eslint/import_directions');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'service/fixtures/**', 'dist/*', 'dist-*/*', 'public/ffmpeg/*', 'test-results/*', 'coverage/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**'],
    plugins: { sorvanix },
    rules: { 'sorvanix/import-directions': 'error' },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
