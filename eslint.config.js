// Expo's flat config, plus the few rules this code base relies on.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const sorvanix = require('./eslint/import_directions');

// A whole-string hex colour, or an rgb()/rgba() anywhere in a string (CSS shorthands such as borders and shadows).
const COLOUR = String.raw`/^#(?:[0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$|\brgba?\(/`;
const COLOUR_MESSAGE = 'Use a named colour from src/theme/colors.ts instead of a colour literal.';
const COLOUR_LITERALS = [
  { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
];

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
    // Colours live in src/theme as named tokens.
    files: ['src/**'],
    ignores: ['src/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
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
