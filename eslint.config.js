const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', '.jest-cache/*', 'artifacts/*', 'node_modules/*'],
  },
  {
    // A modal window is drawn above the biometric lock: the app's go through AppModal, which
    // takes them down while the lock is up.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/AppModal.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: 'Use AppModal from widgets: it stays under the biometric lock.',
            },
          ],
        },
      ],
    },
  },
]);
