const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'test-results/', 'playwright-report/', 'server/media/', '**/*.d.ts'] },
  js.configs.recommended,
  // Expo's own set (React, hooks with the React Compiler's checks, imports), then TypeScript's.
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures call their `use` argument, which is no React hook.
    files: ['e2e/**/*.ts', 'server/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Colours come from the theme, by role.
    files: ['screens/**/*.{ts,tsx}', 'widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Literal[value=/^#[0-9a-fA-F]{3,8}$|^rgba?\\(|^hsla?\\(|^(red|gr[ae]y|white|black|blue|green|yellow|orange|pink|purple)$/]',
          message: 'Use a colour of ui/theme.ts instead of a colour literal.',
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
