import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', performance: 'readonly', process: 'readonly' } },
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='Math'][callee.property.name='round']", message: 'Round through the money helpers of lib: Math.round is not half up for negatives.' },
      ],
    },
  },
  {
    // The core library is pure: nothing of the page, the store or the host.
    files: ['app/app/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../core/*', '../../*', '../treasury/*', '../projects/*', '../reports/*', '../accounting/*', '../stock/*', '../payroll/*', '../exchange/*'] }],
      'no-restricted-globals': ['error', 'document', 'window', 'localStorage', 'desktop'],
    },
  },
  {
    // The host never imports the page.
    files: ['app/*.ts', 'app/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['./app/*', '../app/*'] }],
    },
  },
);
