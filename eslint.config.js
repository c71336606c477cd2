import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Imports by folder. The floors of the app, from the top: the shell, the feature views, the
// state, the service client; below them the kit, the ports and the device channel, which
// import nothing of the app. `cliente/flow` stands beside the views and takes from the main
// screen only its service client. Each zone names what a folder may not import.
const MAIN = './src/cliente/main';
const VIEWS = ['entry', 'catalog', 'checkout', 'account'];
const ZONES = [
  {
    target: ['./src/ui', './src/platform', './src/device', './src/worker'],
    from: './src/cliente',
    message: 'The kit, the ports, the device channel and the service worker serve the app; they import nothing from it.',
  },
  {
    target: `${MAIN}/client`,
    from: './src/cliente',
    except: ['./main/client'],
    message: 'The service client is the lowest floor of the app: it imports nothing else of it.',
  },
  {
    target: `${MAIN}/state`,
    from: './src/cliente',
    except: ['./main/client', './main/state'],
    message: 'The state imports only the service client, the ports and the kit\'s plain state; its views subscribe to it.',
  },
  {
    target: `${MAIN}/state`,
    from: './src/ui',
    except: ['./text-controller.ts', './view-model.ts'],
    message: 'The state imports no view; of the kit only the text controller and the view-model base are plain state.',
  },
  ...VIEWS.map((view) => ({
    target: `${MAIN}/${view}`,
    from: './src/cliente',
    except: ['./main/client', './main/state', `./main/${view}`],
    message: 'A feature view takes the state and the service client, never another feature, the order screens or the shell.',
  })),
  {
    target: './src/cliente/flow',
    from: MAIN,
    except: ['./client'],
    message: 'The order screens take from the main screen only its service client.',
  },
  {
    // A test double is for tests; the modules the app is built from never reach one.
    target: './src',
    from: ['./**/testing.ts', './**/*.fake.ts', './test/**'],
    message: 'Only tests import a test double.',
  },
];
const NO_VIEW_LIBRARY = { regex: '^preact(/|$)', message: 'A state class is free of the view library; its view subscribes to it.' };
const FLOW_STATE_PATTERNS = [
  NO_VIEW_LIBRARY,
  { regex: '(/[A-Z][^/]*|-icons|(^|/)ui(/(?!(text-controller|view-model)$)[^/]*)?)$', caseSensitive: true, message: 'A state class imports no view.' },
];

const NO_HTML = [
  { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Service text is never rendered as HTML.' },
  { selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML|srcdoc)$/]", message: 'Service text is never rendered as HTML.' },
  { selector: "CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]", message: 'Service text is never rendered as HTML.' },
  { selector: "JSXAttribute[name.name='srcdoc']", message: 'Service text is never rendered as HTML.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]", message: 'Service text is never rendered as HTML.' },
];

/**
 * The same direction for a lazy `import(…)`, which the import rule does not see. A selector's
 * regular expression ends at the first slash, so its slashes are written as escapes.
 */
const lazily = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
  message,
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'docs/', '.e2e/', '.bench/', '.prerender/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': ['error', ...NO_HTML],
      // The app writes no log.
      'no-console': 'error',
    },
  },
  // Import direction by folder; tests may hold the floors against each other, and a test
  // double may be built from other doubles.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing.ts', 'src/**/*.fake.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: ZONES }] },
  },
  // The view library by name, which no folder rule sees; a later block for the same file
  // replaces a rule, so each repeats the rules on HTML.
  {
    files: ['src/cliente/main/state/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_VIEW_LIBRARY] }],
      'no-restricted-syntax': ['error', ...NO_HTML, lazily(NO_VIEW_LIBRARY)],
    },
  },
  {
    // The order screens are one folder: their state classes are told apart by name.
    files: ['src/cliente/flow/*-state.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: FLOW_STATE_PATTERNS }],
      'no-restricted-syntax': ['error', ...NO_HTML, ...FLOW_STATE_PATTERNS.map(lazily)],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
