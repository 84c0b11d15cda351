// Lint for the whole repository: the recommended TypeScript and Vue sets, plus the layer
// rules of the app (its floors in order, pages apart from each other, models without the kit or views, browser
// globals only in the web platform, app and server meeting only in the contract) and the
// file-name scheme.
import { basename, dirname, relative, resolve, sep } from 'node:path';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import pluginImport from 'eslint-plugin-import';

const ROOT = import.meta.dirname;
const PAGES = resolve(ROOT, 'app/src/pages');

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'requestAnimationFrame'];
const NETWORK_GLOBALS = ['fetch', 'WebSocket'];
const TIMER_GLOBALS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const restricted = (names, why) => names.map((name) => ({ name, message: why }));

const isUnder = (file, dir) => file === dir || file.startsWith(dir + sep);

// The app's floors from the bottom up: a floor imports only the floors below it, types
// included. The files beside them (routes, config, the screen context, start-up) stand apart.
const FLOORS = ['contract', 'platform', 'request', 'api', 'session', 'formats', 'mechanics', 'model', 'components', 'pages'];
const floorPath = (floor) => (floor === 'contract' ? './contract' : `./app/src/${floor}`);
const FLOOR_ZONES = FLOORS.slice(0, -1).map((floor, i) => ({
  target: floorPath(floor),
  from: FLOORS.slice(i + 1).map(floorPath),
  message: `${floor}/ stands below ${FLOORS.slice(i + 1).join(', ')}: it imports none of them.`,
}));

/** The app's own rules. */
const kelo = {
  rules: {
    'page-imports': {
      meta: {
        type: 'problem',
        docs: { description: 'A page imports only from its own folder; shared pieces live in model/ or components/.' },
        messages: { otherPage: 'A page does not import another page ({{target}}); move the shared piece to model/ or components/.' },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        // a test may put two screens together, as the merchant goes from one to the other
        if (!isUnder(file, PAGES) || file.endsWith('.test.ts')) return {};
        const own = dirname(file);
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = resolve(own, spec);
          if (!isUnder(target, PAGES)) return;
          if (dirname(target) !== own) context.report({ node: node.source, messageId: 'otherPage', data: { target: relative(ROOT, target) } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
    'file-names': {
      meta: {
        type: 'suggestion',
        docs: { description: 'kebab-case .ts, PascalCase .vue, models in *.model.ts, tests in *.test.ts / *.e2e.ts.' },
        messages: {
          ts: 'TypeScript files are named in kebab-case ("{{name}}").',
          vue: 'Vue components are named in PascalCase ("{{name}}").',
          test: 'Tests are named <file>.test.ts, browser tests <journey>.e2e.ts ("{{name}}").',
          model: 'A screen model lives in a *.model.ts file ("{{name}}").',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const name = basename(file);
        const folder = basename(dirname(file));
        return {
          Program(node) {
            if (name.endsWith('.vue')) {
              if (!/^[A-Z][A-Za-z0-9]*\.vue$/.test(name)) context.report({ node, messageId: 'vue', data: { name } });
              return;
            }
            if (!name.endsWith('.ts')) return;
            if (/[.\-_](spec|tests?)\.ts$/.test(name) && !/\.(test|e2e)\.ts$/.test(name)) {
              context.report({ node, messageId: 'test', data: { name } });
              return;
            }
            // a route file is spelled as its route, like its folder (goodsManage/goodsManage.ts)
            if (name === `${folder}.ts`) return;
            const stem = name.replace(/(\.(model|test|e2e|config|sql|d))*\.ts$/, '');
            if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(stem)) context.report({ node, messageId: 'ts', data: { name } });
          },
          'ExportNamedDeclaration > FunctionDeclaration'(node) {
            if (/^create[A-Z]\w*Model$/.test(node.id?.name ?? '') && !name.endsWith('.model.ts')) {
              context.report({ node: node.id, messageId: 'model', data: { name } });
            }
          },
        };
      },
    },
  },
};

const APP = 'app/src/**/*.{ts,vue}';
const TESTS = ['app/src/**/*.test.ts', 'app/src/test-support/**'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.test-results/', 'e2e/screenshots/', 'test-results/', 'playwright-report/', '**/*.d.ts'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { kelo, import: pluginImport },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.vue', '.js', '.mjs'] } } },
    rules: {
      'kelo/page-imports': 'error',
      'kelo/file-names': 'error',
      // screen views are named after their screen (Login.vue, Survey.vue)
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // app and server meet only in the contract, which stands on its own
      'import/no-restricted-paths': ['error', {
        zones: [
          { target: './server', from: './app', message: 'The server does not import the app; share through contract/.' },
          { target: './contract', from: ['./app', './server'], message: 'The contract imports neither the app nor the server.' },
        ],
      }],
    },
  },
  {
    // model tests start the real server in-process, so only the app's own code is kept apart from it
    files: [APP],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', {
        zones: [{ target: './app', from: './server', message: 'The app does not import the server; share through contract/.' }, ...FLOOR_ZONES],
      }],
    },
  },
  {
    // no `any` in the app and the contract; scripts and test helpers read loose JSON
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.model.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vant', 'vant/*'], message: 'Screen models do not use the control kit; the view does.' },
          { group: ['*.vue'], message: 'Screen models do not import views.' },
        ],
      }],
    },
  },
  {
    // everything above the web platform reaches the browser through the Platform interface
    files: [APP],
    ignores: ['app/src/platform/web/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error',
        ...restricted([...BROWSER_GLOBALS, ...NETWORK_GLOBALS], 'Use the platform (app/src/platform/types.ts), not the browser directly.'),
        ...restricted(TIMER_GLOBALS, 'Use platform.timers, which tests fake.'),
      ],
    },
  },
  {
    // tests run in Node against the in-process server (fetch is that server's client); time
    // passes only through fake timers
    files: TESTS,
    rules: {
      'no-restricted-globals': ['error',
        ...restricted(BROWSER_GLOBALS, 'Tests drive the fake platform, not browser objects.'),
        ...restricted(TIMER_GLOBALS, 'Let time pass with vi.useFakeTimers() and vi.advanceTimersByTime…, not real waits.'),
      ],
    },
  },
  {
    // the server's statements answer promises: one not awaited is a write that may be lost
    // or a refusal that never reaches the caller
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.json', tsconfigRootDir: ROOT } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
