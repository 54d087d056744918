/*
 * Sets the lint rules for the whole project and uses import restrictions to keep its folders
 * apart. Two helpers build the entries: one ties a list of forbidden patterns to a set of files,
 * the other makes that list for a page folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const zone = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// Pages run sandboxed: they may reach only their own folder and common/.
const pageOnly = (own) => [
  {
    group: ['**/shell/**', '**/server/**', '**/client/**', '**/ui/**', 'node:*', 'electron'].filter(
      (p) => !p.includes(`/${own}/`),
    ),
    message: `${own}/ may import only its own files and common/.`,
  },
];

export default tseslint.config(
  { ignores: ['dist', '.dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Only the markup sink assigns innerHTML.',
        },
      ],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  zone(['client/**'], pageOnly('client')),
  zone(['ui/**'], pageOnly('ui')),
  zone(
    ['server/**'],
    [
      {
        group: ['**/client/**', '**/ui/**', '**/shell/**', 'electron'],
        message: 'server/ stays apart from the pages and the shell.',
      },
    ],
  ),
  zone(
    ['shell/**'],
    [
      {
        group: ['**/client/**', '**/server/**'],
        message: 'shell/ never imports client/ or server/.',
      },
    ],
  ),
  zone(
    ['shell/*.ts', 'shell/!(electron)/**'],
    [
      {
        group: ['**/client/**', '**/server/**', 'electron'],
        message: 'Only shell/electron/ imports electron.',
      },
    ],
  ),
  zone(
    ['voice-server/**'],
    [
      {
        group: ['**/client/**', '**/ui/**', '**/shell/**', '**/server/**', 'electron'],
        message: 'voice-server/ stands alone beside the API server.',
      },
    ],
  ),
  zone(
    ['common/**'],
    [
      {
        group: ['**/client/**', '**/ui/**', '**/shell/**', '**/server/**', 'node:*', 'electron'],
        message: 'common/ imports nothing outside itself.',
      },
    ],
  ),
  {
    files: ['client/core/markup-sink.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
