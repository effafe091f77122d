import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers of src/, bottom to top. A module imports only from its own layer or below; the pages
// sit beside the top layer and reach the main process only through the bridge and the local API.
//   1  shell/ database/ constant/ util/ config/ locales/ hooks/
//   2  model/ migrations/ services/
//   3  server/ middleware/ routes/ main/ main_controllers/ notifications/ packages/ and the
//      main-process modules of js/
//   pages  renderer/ shell/page/ templates/ and the page modules of js/
const LAYER_2 = ['model', 'migrations', 'services'];
const LAYER_3 = ['server', 'middleware', 'routes', 'main', 'main_controllers', 'notifications', 'packages'];
const MAIN_JS = ['MainIPClisteners', 'ModuleImportHelper', 'database'];
const PAGES = ['renderer', 'templates'];

const folders = (names) => names.map((n) => `**/${n}/**`);
const mainJs = MAIN_JS.map((n) => `**/js/${n}.js`);
const entries = ['**/master.js', '**/terminal.js', '**/src/index.js'];
const pageJs = ['**/js/i18nController.js'];

const restricted = (group, message) => ({ group, message });

const upward2 = restricted(
  [...folders(LAYER_2)],
  'Imports run one way: this layer may not import records, migrations or services.',
);
const upward3 = restricted(
  [...folders(LAYER_3), ...mainJs, ...entries, '**/js/**'],
  'Imports run one way: this layer may not import the main-process areas; take what you need by injection.',
);
const upward3FromModel = restricted(
  [...folders(LAYER_3), ...mainJs, ...entries, ...pageJs],
  'Imports run one way: records, migrations and services may not import the main-process areas.',
);
const toPages = restricted(
  [...folders(PAGES), '**/shell/page/**', ...pageJs],
  'The main process reaches pages only through the shell and the bridge.',
);
const processes = {
  paths: [
    { name: 'node:child_process', message: 'Only the shell layer starts processes.' },
    { name: 'child_process', message: 'Only the shell layer starts processes.' },
    { name: 'better-sqlite3', message: 'Only the database layer uses the SQLite binding.' },
  ],
};
const noDevcloud = restricted(['**/devcloud/**'], 'The program never imports the cloud stand-in.');

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Every program module: no processes outside the shell, no SQLite outside the database layer,
  // no cloud stand-in.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/shell/**', 'src/database/**'],
    rules: { 'no-restricted-imports': ['error', { ...processes, patterns: [noDevcloud] }] },
  },
  {
    files: ['src/database/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: processes.paths.slice(0, 2), patterns: [noDevcloud, upward2, upward3, toPages] },
      ],
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    ignores: ['src/shell/page/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: processes.paths.slice(2), patterns: [noDevcloud, upward2, upward3, toPages] },
      ],
    },
  },
  {
    files: ['src/{constant,util,config,locales,hooks}/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { ...processes, patterns: [noDevcloud, upward2, upward3, toPages] }],
    },
  },
  {
    files: ['src/{model,migrations,services}/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { ...processes, patterns: [noDevcloud, upward3FromModel, toPages] }],
    },
  },
  {
    files: ['src/{server,middleware,routes,main,main_controllers,notifications,packages}/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { ...processes, patterns: [noDevcloud, toPages] }] },
  },
  // Pages: no Node, no records, no main-process areas.
  {
    files: ['src/{renderer,templates}/**/*.ts', 'src/shell/page/**/*.ts', 'src/js/**/*.ts'],
    ignores: MAIN_JS.map((n) => `src/js/${n}.ts`),
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: processes.paths,
          patterns: [
            noDevcloud,
            restricted(['node:*'], 'Pages have no Node access: ask the main process through the bridge.'),
            restricted(
              // The windows' own client of the local API lives in renderer/services.
              [...folders(['database', ...LAYER_2, ...LAYER_3]), ...mainJs, ...entries, '!**/renderer/services/**'],
              'Pages reach the main process only through the bridge and the Master through its local API.',
            ),
            restricted(['**/shell/*.js', '!**/shell/protocol.js'], 'Pages use the shell only through the page bridge.'),
          ],
        },
      ],
    },
  },
  {
    files: MAIN_JS.map((n) => `src/js/${n}.ts`),
    rules: { 'no-restricted-imports': ['error', { ...processes, patterns: [noDevcloud, toPages] }] },
  },
  // Main-process modules see Node's globals only; pages see the browser's only.
  {
    files: [
      'src/{shell,database,config,model,migrations,services,server,middleware,routes,main,main_controllers,notifications,packages}/**/*.ts',
      'src/*.ts',
    ],
    ignores: ['src/shell/page/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
