import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const electronOnlyInAdapter = {
  name: 'electron',
  message: 'Only the desktop shell adapter (desktop/shell/electron*) may import electron.',
};

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'build/**', 'out/**', 'coverage/**', '**/*.d.ts.map'],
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
    files: ['desktop/shell/electron*'],
    rules: {
      'no-restricted-imports': 'off',
    },
  },
);
