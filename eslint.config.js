import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const markupSinks = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Markup goes through frame/markup.ts.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Markup goes through frame/markup.ts.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Markup goes through frame/markup.ts.' },
  { selector: "CallExpression[callee.property.name='createContextualFragment']", message: 'Markup goes through frame/markup.ts.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'No document.write.' },
];
const noEval = [
  { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
  { selector: "NewExpression[callee.name='Function']", message: 'No new Function.' },
  { selector: "CallExpression[callee.name='Function']", message: 'No new Function.' },
];
const fetchRule = {
  selector: "CallExpression[callee.name='fetch'], CallExpression[callee.property.name='fetch']",
  message: 'Only the gateway client and the platform layer call fetch.',
};
const storageRule = { selector: "Identifier[name='localStorage']", message: 'Local storage goes through frame/storage.ts.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'www/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-implied-eval': 'error',
      'no-restricted-syntax': ['error', ...markupSinks, ...noEval, fetchRule, storageRule],
    },
  },
  {
    files: ['frame/markup.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noEval, fetchRule, storageRule] },
  },
  {
    files: ['frame/gateway.ts', 'platform/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks, ...noEval, storageRule] },
  },
  {
    files: ['frame/storage.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks, ...noEval, fetchRule] },
  },
  {
    // Tests, the stand-in gateway and tooling run outside the page.
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'gateway/**/*.ts', 'bench/**/*.ts', 'build/**/*.ts', '*.config.ts', '*.config.js'],
    rules: { 'no-restricted-syntax': ['error', ...noEval] },
  },
);
