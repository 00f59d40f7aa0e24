import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';

/** Import patterns a layer may not reach, relative or through the @ alias. */
function fence(...folders) {
  return folders.flatMap((folder) => [`@/${folder}/*`, `@/${folder}`, `**/${folder}/*`, `../${folder}/*`]);
}

/** The screen modules: each may import only itself, never another (they share through components, models, services). */
const SCREEN_MODULES = readdirSync(new URL('./src/modules', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function otherScreens(own) {
  return SCREEN_MODULES.filter((name) => name !== own).flatMap((name) => [
    `@/modules/${name}`,
    `@/modules/${name}/**`,
    `**/modules/${name}/**`,
    `../${name}/**`,
    `../../${name}/**`,
    `../../../${name}/**`,
  ]);
}

const NODE_BUILT_INS = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

/** Texts that need no translation: signs, digits and the ellipsis of a spinner. */
// prettier-ignore
const UNTRANSLATED_ALLOWED = [
  '(', ')', ',', '.', '&', '+', '-', '=', '*', '/', '#', '%', '!', '?', ':', ';', '[', ']', '{', '}', '<', '>',
  '·', '•', '–', '—', '−', '|', '…', '✕', '×', '$',
  // Numbers read the same in every language.
  '/^\\d+$/',
];

/** Reading the day straight from a clock, as `clock.today()` or `platform.clock.today()`. */
const CLOCK_DAY_READS = [
  "CallExpression[callee.property.name='today'][callee.object.name='clock']",
  "CallExpression[callee.property.name='today'][callee.object.property.name='clock']",
].map((selector) => ({ selector, message: 'Take the day from the today service, which follows midnight.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    // Rules are pure: no framework, no I/O, no UI, nothing of the server or the browser.
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'models/ stays free of Vue.' },
            { name: 'i18next', message: 'models/ returns keys and values; the screens translate.' },
            ...NODE_BUILT_INS.map((name) => ({ name, message: 'models/ does no I/O.' })),
          ],
          patterns: [
            {
              group: fence('services', 'platform', 'app', 'components', 'modules', 'converters'),
              message: 'models/ imports only models/.',
            },
            {
              group: [
                'vue',
                'vue-router',
                '@supabase/*',
                'i18next',
                'i18next-*',
                'hono',
                'hono/*',
                '@hono/*',
                '@electric-sql/*',
                'pg',
                'nodemailer',
                'ws',
              ],
              message: 'models/ imports only models/ and plain libraries without I/O.',
            },
            { group: ['**/server/**', '../../server/*'], message: 'models/ never reaches the server.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'sessionStorage', 'fetch', 'document', 'window', 'navigator'].map((name) => ({
          name,
          message: 'models/ is pure: the platform pieces reach the browser.',
        })),
      ],
    },
  },
  {
    // Services never reach into the UI.
    files: ['src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...fence('app', 'components', 'modules'), '*.vue', '**/*.vue'],
              message: 'services/ never import the UI.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform pieces are the bottom layer: the services build on them, never the other way.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...fence('app', 'components', 'modules'), '*.vue', '**/*.vue'],
              message: 'platform/ never imports the UI.',
            },
            { group: fence('services'), message: 'platform/ never imports services/.' },
          ],
        },
      ],
    },
  },
  ...SCREEN_MODULES.map((own) => ({
    files: [`src/modules/${own}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: otherScreens(own),
              message: 'A screen never imports another screen; share through components/, models/ or services/.',
            },
          ],
        },
      ],
    },
  })),
  {
    // The app never reaches into the server's code, nor into the test kit; its tests may use both.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test-helper.ts', 'src/test-kit/**'],
    rules: {
      // A rule of its own, so that it adds to each layer's fence instead of replacing it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '../server/*', '../../server/*'],
              message: 'src/ talks to the server over HTTP only.',
            },
            { group: fence('test-kit'), message: 'The test kit is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The rules of the app's models are the server's too (the feeds); nothing else of the app.
              regex: String.raw`^@/|^(\.\./)+src/(?!models/)`,
              message: 'server/ imports only the models of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The day moves on at midnight; only the today service follows it, so nothing else reads the clock's day.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test-helper.ts', 'src/test-kit/**', 'src/services/today-service.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...CLOCK_DAY_READS],
      'vue/no-restricted-syntax': ['error', ...CLOCK_DAY_READS],
    },
  },
  {
    // Text on screen comes from the catalogue; fixed English texts stand in named constants of the script.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-bare-strings-in-template': ['error', { allowlist: UNTRANSLATED_ALLOWED }],
    },
  },
);
