import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const TYPED = ['client/**/*.ts', 'contract/**/*.ts', 'server/**/*.ts'];

// Server markup reaches the page through the one sanitising helper; the app server through the transport.
const MARKUP = 'Markup goes in through setMarkup (client/ui/dom.ts), plain text through textContent.';
const FETCH = 'Calls go through the request function; only the transport fetches.';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'phone-dist/**',
      'android/**',
      'ios/**',
      '.dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: TYPED })),
  {
    files: TYPED,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    // TypeBox's `Type` is a module of free functions (a module namespace, no `this`): its builders may be taken off it.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // A route area is a Fastify plugin: an async function, whether or not it awaits anything.
    files: ['server/src/routes/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Test fakes implement the platform's promise interfaces with bodies that have nothing to wait for;
    // Vitest's asymmetric matchers (`expect.any(Number)`) are typed `any`.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/require-await': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['client/**/*.ts'],
    ignores: ['client/platform/**', 'client/ui/carousel.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Only client/platform/ talks to Capacitor.' },
            {
              group: ['swiper', 'swiper/*'],
              message: 'Only client/ui/carousel.ts loads Swiper (the info page alone carries it).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['swiper', 'swiper/*'], message: 'Only client/ui/carousel.ts loads Swiper.' }] },
      ],
    },
  },
  {
    files: ['client/**/*.ts'],
    ignores: ['client/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]', message: MARKUP },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: MARKUP },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: FETCH }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: FETCH },
        { object: 'globalThis', property: 'fetch', message: FETCH },
        { object: 'self', property: 'fetch', message: FETCH },
      ],
    },
  },
  {
    files: ['client/app/base/transport.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // Reads the picked picture from its local file address in the WebView: no server call.
    files: ['client/platform/photos/native.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['client/ui/dom.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
