/*
 * Builds the lint rules as a list of blocks, where a later block adds to or overrides earlier ones
 * for the files it matches. The first block holds only ignores, so it applies to the whole run. In
 * the layer zones, each target names the folders it may not import from; a new folder under
 * app/src stays unrestricted until it is added to those lists. The size rule matches literals
 * above zero, so padding: 0 passes and padding: 8 is reported. Files ending in .test.ts or
 * .test.tsx are exempt from the layer, theme and screen-size blocks.
 */
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
      'server/data/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/metro.config.js',
      'packages/quorvel/index.js',
      'app/vendor/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest, __DEV__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app's layers, lowest first: config, platform and theme, session, api,
    // push, stores, navigation, components, screens, app, startup. A layer may
    // import the layers below it, never above, and no import cycle is allowed;
    // tests and test helpers may reach every layer.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: 'app/src',
          zones: [
            { target: ['config', 'platform', 'theme'], from: ['session', 'api', 'push', 'stores', 'navigation', 'components', 'screens', 'app', 'startup'] },
            { target: 'session', from: ['api', 'push', 'stores', 'navigation', 'components', 'screens', 'app', 'startup'] },
            { target: 'api', from: ['session', 'push', 'stores', 'navigation', 'components', 'screens', 'app', 'startup'] },
            { target: 'push', from: ['stores', 'navigation', 'components', 'screens', 'app', 'startup'] },
            { target: 'stores', from: ['push', 'navigation', 'components', 'screens', 'app', 'startup'] },
            { target: 'navigation', from: ['push', 'components', 'screens', 'app', 'startup'] },
            { target: 'components', from: ['api', 'push', 'screens', 'app', 'startup'] },
            { target: 'screens', from: ['push', 'app', 'startup'] },
            { target: 'app', from: ['startup'] },
            { target: '.', from: 'testing', message: 'Test helpers are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Colours and sizes come from the theme's palette and scales, so the look is changed in one place.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/theme.ts', 'app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
          message: 'Use a colour of the theme palette (app/src/theme/theme.ts).',
        },
        {
          selector:
            'Property[key.name=/^(fontSize|border(Top|Bottom)?(Left|Right)?Radius|(padding|margin)(Horizontal|Vertical|Top|Bottom|Left|Right)?|(row|column)?[gG]ap)$/] > Literal[value>0]',
          message: 'Use a step of the theme scales (space, radius, textSize in app/src/theme/theme.ts).',
        },
      ],
    },
  },
  {
    // Sizes are fractions of the area the app is drawn in, which on a wide browser window is not the window.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/screenSize.ts', 'app/src/theme/screenSize.web.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['useWindowDimensions', 'Dimensions'],
              message: 'Use useScreenSize() from app/src/theme/screenSize.',
            },
          ],
        },
      ],
    },
  },
);
