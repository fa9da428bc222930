// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'www/',
      'www-console/',
      'android/',
      'ios/',
      'dist/',
      '.angular/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      // Screen and store state private to a class is named with two leading underscores.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-empty-function': ['error', { allow: ['methods'] }],
      // The whole-package entry drags every component that any screen uses into the first
      // download; each component's own entry keeps it in the chunk of the screen using it.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the entry of the one thing, e.g. @ionic/angular/ion-button.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each brings a whole index of code the login does not use into the first download as soon
    // as anything the first download reaches imports it; their types cost nothing.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/core/components',
              allowTypeImports: true,
              message:
                "Import the component's own file (@ionic/core/components/ion-nav.js), Ionic's setup from src/app/ionic-initialize.",
            },
            {
              name: '@ionic/angular/platform',
              allowTypeImports: true,
              message: "Listen to Ionic's document events (ionBackButton) instead.",
            },
            {
              name: '@angular/common/http',
              allowTypeImports: true,
              message:
                'The browser platform brings all of it that the app uses into main: send through src/providers/request-manager.',
            },
            {
              name: '@capacitor/core',
              allowTypeImports: true,
              message:
                'Ask src/platform/native-platform where the app runs; the plugins bring the core along.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'console', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    // A migration works on the tables as they were when it was written, not on today's types.
    files: ['server/src/db/migrations/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
