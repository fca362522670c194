// @ts-check
// ESLint for the whole repository: the recommended rules of ESLint and typescript-eslint
// everywhere, angular-eslint's for the app's code and its templates (accessibility included).
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'server/dist/', 'android/', 'ios/', '.angular/', 'out-tsc/', 'screenshots/', 'node_modules/'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: {
      // An argument or a member left out on purpose says so with a leading underscore.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are "page-…" (the registry's names), shared pieces "app-…".
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // The framework's barrel and the icon set's one module tie what any screen uses into one shared download.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each component from its own entry ('@ionic/angular/ion-card'), types from '@ionic/angular/common'.",
              allowTypeImports: true,
            },
            {
              name: 'ionicons/icons',
              message: 'Import each icon from its own module in src/shared/icons/ (tsx scripts/icons.ts name writes one).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
