import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The page's house rules, enforced: markup enters only through frame/markup.ts, no code from
// text, requests only from the gateway client and the platform layer, local storage only
// through frame/storage.ts (over lib/storage.ts), and the layers: lib/ below platform/ below
// frame/ below the subsystems, which reach each other only through the registry. Each rule also catches the bracketed form (el['innerHTML']).
const named = (names) => `/^(${names.join('|')})$/`;
const member = (names) => `MemberExpression[property.name=${named(names)}], MemberExpression[property.value=${named(names)}]`;

const markupSinks = [
  { selector: member(['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'createContextualFragment']), message: 'Markup goes through frame/markup.ts.' },
  {
    selector: "MemberExpression[object.name='document'][property.name=/^write(ln)?$/], MemberExpression[object.property.name='document'][property.name=/^write(ln)?$/]",
    message: 'No document.write.',
  },
];
// eval itself is no-eval's; these are the Function constructor's forms, also as a member.
const noFunction = [{ selector: "NewExpression[callee.property.name='Function'], CallExpression[callee.property.name='Function']", message: 'No new Function.' }];
const fetchRule = { selector: `Identifier[name='fetch'], ${member(['fetch'])}`, message: 'Only the gateway client and the platform layer call fetch.' };
const storageRule = { selector: `Identifier[name='localStorage'], ${member(['localStorage'])}`, message: 'Local storage goes through frame/storage.ts.' };

// Who may import whom. Page code lies in lib/ (plain helpers), platform/ (device services),
// frame/ (the shell) and one folder per subsystem; the root main.ts and modules.ts wire them.
const SUBSYSTEMS = ['points', 'store', 'support', 'messaging'];
// An import names a top-level folder by as many "../" as the file lies deep (up to three).
// The sanitiser library is imported by frame/markup.ts (its type) and frame/sanitiser.ts (the
// library's own chunk, which hands it to frame/markup.ts) alone (the page's one sanitiser; the
// build loads the library as its bare factory, which only that module knows to call).
const sanitiser = { group: ['dompurify', 'dompurify/*'], message: 'Text is cleaned by frame/markup.ts (sanitize, setFormatted) alone.' };
const banned = (dir, dirs, message, { files = [1, 2, 3].map((depth) => `${dir}/${'*/'.repeat(depth - 1)}*.ts`), library = [sanitiser] } = {}) =>
  files.map((file) => {
    const depth = file.split('/').length - 1;
    return {
      files: [file],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./){${depth}}(${dirs.join('|')})(/|$)`, message }, ...library] }] },
    };
  });
const notWiring = ['main', 'modules'];
const layers = [
  ...banned('lib', ['platform', 'frame', ...SUBSYSTEMS, 'gateway', ...notWiring], 'lib/ imports nothing of the app.'),
  ...banned('platform', ['frame', ...SUBSYSTEMS, 'gateway', ...notWiring], 'platform/ imports only lib/.'),
  ...banned('frame', [...SUBSYSTEMS, 'gateway', ...notWiring], 'frame/ imports no subsystem: call it through invoke().'),
  ...banned('frame', [...SUBSYSTEMS, 'gateway', ...notWiring], 'frame/ imports no subsystem: call it through invoke().', { files: ['frame/markup.ts', 'frame/sanitiser.ts'], library: [] }),
  ...SUBSYSTEMS.flatMap((own) =>
    banned(own, [...SUBSYSTEMS.filter((d) => d !== own), 'gateway', ...notWiring], 'A subsystem reaches another only through invoke() and the frame.'),
  ),
  ...banned('gateway', ['lib', 'platform', 'frame', ...SUBSYSTEMS, 'www', ...notWiring], 'The stand-in gateway never imports page code.'),
];

const restrict = (...rules) => ({ 'no-restricted-syntax': ['error', ...rules] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'www/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Known to the eval rules, so that window.eval and setTimeout("code") are caught.
    languageOptions: { globals: { window: 'readonly', self: 'readonly', document: 'readonly', setTimeout: 'readonly', setInterval: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
      ...restrict(...markupSinks, ...noFunction, fetchRule, storageRule),
    },
  },
  { files: ['frame/markup.ts'], rules: restrict(...noFunction, fetchRule, storageRule) },
  { files: ['frame/gateway.ts', 'platform/**/*.ts'], rules: restrict(...markupSinks, ...noFunction, storageRule) },
  { files: ['lib/storage.ts'], rules: restrict(...markupSinks, ...noFunction, fetchRule) },
  ...layers,
  {
    // Tests, the stand-in gateway and tooling run outside the page.
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'gateway/**/*.ts', 'bench/**/*.{ts,mts}', 'build/**/*.ts', '*.config.ts', '*.config.js'],
    rules: restrict(...noFunction),
  },
);
