// @ts-check
/* global __dirname */
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

const snakeCaseFile = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program(node) {
        const name = context.filename.split('/').pop() ?? '';
        const stem = name.replace(/(\.test)?(\.web|\.native|\.android)?\.(tsx?|jsx?)$/, '');
        if (!/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(stem)) {
          context.report({ node, message: `File name "${name}" must be snake_case.` });
        }
      },
    };
  },
};

// The layers of the app, from the top: an import only goes down this list.
const layers = ['./src/main.tsx', './src/shell', './src/features', './src/core', './src/platform'];

const layerZones = layers.slice(1).map((target, index) => ({
  target,
  from: layers.slice(0, index + 1),
  message: 'An import only goes down: main, shell, features, core, platform.',
}));

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      '.expo/**',
      'e2e-screenshots/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Typed rules: a promise is awaited, returned, or dropped on purpose with `void`.
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kesvara: { rules: { 'snake-case-file': snakeCaseFile } } },
    rules: { 'kesvara/snake-case-file': 'error' },
  },
  {
    // Core logic runs in plain Node: no React Native, no Expo modules.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/core/theme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native/*', 'react-native-*'],
              message: 'Core logic stays free of React Native.',
            },
            {
              group: ['expo', 'expo-*', 'expo/*', '@expo/*'],
              message: 'Core logic stays free of Expo modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: './src/testing',
              message: 'Test support stays out of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'demo-service/**', 'bench/**', '*.config.js', 'jest/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
);
