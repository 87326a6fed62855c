// Expo's lint rules, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist*/**', 'node_modules/**', '.expo/**', 'data/**', 'test-results/**', 'coverage/**'],
  },
  {
    rules: {
      // These two guard code written for the React Compiler, which the app does not use: screens
      // deliberately read their state after each draw and keep build counters in refs.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // Pictures are bundled through require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['{app,services,results,cards,settings,rewards,notifications}/**/*.{ts,tsx}'],
    // The browser's own navigators serve any parameter list, as React Navigation's do.
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      'app/navigation/pageStack.tsx',
      'app/navigation/tabNavigator.web.tsx',
    ],
    rules: {
      // Screens and stacks are typed by their navigator's parameter list (state/routes.ts).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-navigation/native',
              importNames: ['ParamListBase'],
              message: 'Use the parameter lists of state/routes.ts, so route parameters are checked.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      // Tables of cases hold elements that are never rendered as lists; test helpers are not hooks.
      'react/jsx-key': 'off',
      'react/display-name': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
