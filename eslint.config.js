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
    // The core knows no subsystem: each registers what the core draws or reads at start-up.
    files: ['app/app/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../../treasury*', '../../accounting*', '../../exchange*', '../../payroll*', '../../stock*', '../../projects*', '../../reports*', '../../install*', '../../handlers*', '../../../treasury*', '../../../accounting*', '../../../exchange*', '../../../payroll*', '../../../stock*'] }],
    },
  },
  {
    // A subsystem reaches a core folder through its index, the folder's public face.
    files: ['app/app/*/**/*.ts', 'app/app/*.ts'],
    ignores: ['app/app/core/**', 'app/app/lib/**', '**/*.test.ts', 'app/app/frameTest.ts', 'app/app/rightsWalk.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)core/[^/]+/[^/]+$', message: 'Import the core folder itself (its index).' }] }],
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
