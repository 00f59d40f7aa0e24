import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';


/** Import patterns a layer may not reach, relative or through the @ alias. */
function fence(...folders) {
  return folders.flatMap((folder) => [`@/${folder}/*`, `@/${folder}`, `**/${folder}/*`, `../${folder}/*`]);
}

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
    // Rules are pure: no framework, no I/O layers, no UI.
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'models/ stays free of Vue.' }],
          patterns: [
            { group: fence('services', 'platform', 'app', 'components', 'modules', 'converters'), message: 'models/ imports only models/.' },
            { group: ['vue', 'vue-router', '@supabase/*'], message: 'models/ stays framework-free.' },
          ],
        },
      ],
    },
  },
  {
    // Services never reach into the UI.
    files: ['src/services/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...fence('app', 'components', 'modules'), '*.vue', '**/*.vue'], message: 'services/ and platform/ never import the UI.' },
          ],
        },
      ],
    },
  },
);
