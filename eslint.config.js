import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const electronOnlyInAdapter = {
  name: 'electron',
  message: 'Only the desktop shell adapter (desktop/shell/electron*) may import electron.',
};

export default tseslint.config(
  {
    ignores: ['node_modules/**', '**/dist/**', 'build/**', 'out/**', 'coverage/**', '**/*.d.ts.map'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: [electronOnlyInAdapter] }],
    },
  },
  {
    files: ['shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [electronOnlyInAdapter],
          patterns: [
            { group: ['**/desktop/**', '**/desktop'], message: 'shared/ imports nothing from desktop/.' },
            { group: ['**/ui/**', '**/ui'], message: 'shared/ imports nothing from ui/.' },
            { group: ['node:*'], message: 'shared/ runs on both sides and may not use Node.' },
          ],
        },
      ],
    },
  },
  {
    files: ['ui/**'],
    languageOptions: {
      globals: { ...globals.browser },
    },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [electronOnlyInAdapter],
          patterns: [{ group: ['**/desktop/**', '**/desktop'], message: 'ui/ imports nothing from desktop/.' }],
        },
      ],
    },
  },
  {
    // The page reaches the desktop side through one module only.
    files: ['ui/**'],
    ignores: ['ui/app/desktop-bridge.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'desktopBridge', message: 'Use ui/app/desktop-bridge.ts.' },
        { name: 'authCallbackBridge', message: 'Use ui/app/desktop-bridge.ts.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'desktopBridge', message: 'Use ui/app/desktop-bridge.ts.' },
        { object: 'window', property: 'authCallbackBridge', message: 'Use ui/app/desktop-bridge.ts.' },
        { object: 'globalThis', property: 'desktopBridge', message: 'Use ui/app/desktop-bridge.ts.' },
        { object: 'globalThis', property: 'authCallbackBridge', message: 'Use ui/app/desktop-bridge.ts.' },
      ],
    },
  },
  {
    files: ['desktop/shell/electron*'],
    rules: {
      'no-restricted-imports': 'off',
    },
  },
);
