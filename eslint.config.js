import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const NOTHING_FROM_APP = {
  regex: '(^|/)cliente(/|$)',
  message: 'The kit, the ports, the device channel and the service worker serve the app; they import nothing from it.',
};
const STATE_PATTERNS = [
  { regex: '^preact(/|$)', message: 'A state class is free of the view library; its view subscribes to it.' },
  {
    // Views are the PascalCase modules, the shell's and the icon modules; of ui/ only the text controller is plain state.
    regex: '(/[A-Z][^/]*|/shell/.*|-icons|(^|/)ui(/(?!text-controller$)[^/]*)?)$',
    caseSensitive: true,
    message: 'A state class imports no view.',
  },
];
const MAIN_CLIENT_ONLY = {
  regex: '(^|/)main/(?!client/(api|failure|read|bounded)$)',
  message: 'The order screens use only the service client, its failure type and the readers (with their bound on shown texts) of the main screen.',
};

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
  // Import direction: views → state → ports. A later block for the same file replaces a
  // rule, so the order state classes, under two of them, get both lists, and every block
  // that restricts syntax repeats the rules on HTML.
  {
    files: ['src/ui/**', 'src/platform/**', 'src/device/**', 'src/worker/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NOTHING_FROM_APP] }],
      'no-restricted-syntax': ['error', ...NO_HTML, lazily(NOTHING_FROM_APP)],
    },
  },
  {
    files: ['src/**/*-state.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: STATE_PATTERNS }],
      'no-restricted-syntax': ['error', ...NO_HTML, ...STATE_PATTERNS.map(lazily)],
    },
  },
  {
    // Tests may hold both sides against each other.
    files: ['src/cliente/flow/**'],
    ignores: ['src/cliente/flow/**/*.test.{ts,tsx}', 'src/cliente/flow/*-state.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [MAIN_CLIENT_ONLY] }],
      'no-restricted-syntax': ['error', ...NO_HTML, lazily(MAIN_CLIENT_ONLY)],
    },
  },
  {
    files: ['src/cliente/flow/*-state.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...STATE_PATTERNS, MAIN_CLIENT_ONLY] }],
      'no-restricted-syntax': ['error', ...NO_HTML, ...STATE_PATTERNS.map(lazily), lazily(MAIN_CLIENT_ONLY)],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
