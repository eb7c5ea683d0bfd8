import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'resources/**', 'release/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        globalThis: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
        AbortController: 'readonly',
        performance: 'readonly',
        localStorage: 'readonly',
        queueMicrotask: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
      'no-useless-escape': 'off',
    },
  },
  // Hooks: only the two classic rules, not the plugin's whole recommended set.
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The layers, bottom up. A layer imports the ones below it, never one above:
  //   src/shared    records and pure rules, compiled into both halves: nothing of ours
  //   src/bridge    the channel table and the page's vorna: src/shared only
  //   src/platform  our OS layer (shell, tray, notifier, ...): src/shared only
  //   src/main      the back end: shared, bridge and the platform's interfaces;
  //                 only the start-up module (src/main/index.ts) wires a concrete shell
  //   src/renderer  the screens: shared and bridge, never main or platform; inside it, a screen's
  //                 folder imports app/, kit/, data/ and itself, never another screen; kit/ and data/
  //                 import no screen
  // Tests beside the code may also use the support in test/; back-end tests use the fakes.
  ...layers(),
);

function layers() {
  const ours = (dirs, message) => ({ regex: `^(\\.\\./)+(${dirs.join('|')})(/|$)`, message });
  const node = {
    group: ['node:*', 'fs', 'path', 'os', 'child_process'],
    message: 'no Node imports in page-side or shared code',
  };
  const tests = ['**/*.test.ts', '**/*.test.tsx'];
  const rule = (files, patterns, opts = {}) => ({
    files,
    ...opts,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const shared = ours(
    ['main', 'bridge', 'renderer', 'platform'],
    'src/shared imports nothing of ours outside itself',
  );
  const bridge = ours(['main', 'renderer', 'platform'], 'src/bridge imports src/shared only');
  const platform = ours(['main', 'renderer', 'bridge'], 'src/platform imports src/shared only');
  const renderer = ours(['main', 'platform'], 'the screens reach the back end through the bridge only');
  const mainUp = ours(['renderer'], 'the back end never imports the screens');
  const noTest = ours(['test'], 'test support is for tests');
  const concrete = {
    regex: '^(\\.\\./)+platform/(browserShell|browser/|fakeShell|instanceLock|shellEvents)',
    message: 'a concrete platform implementation: only src/main/index.ts wires one; use the interface',
  };
  const wiring = {
    group: ['**/platform/*'],
    importNamePattern: '^(Fake[A-Z]|set[A-Z])',
    message: 'fakes and setters of the platform are wired at start-up (src/main/index.ts) or in tests',
  };
  const real = {
    group: ['**/platform/*'],
    importNames: [
      'writeClipboardReal',
      'saveDialogReal',
      'dpapiEncryption',
      'NotifySend',
      'procTerminals',
      'FeedUpdateClient',
    ],
    message: 'a concrete platform implementation: use the accessor (desktop(), notifier(), ...) instead',
  };
  const screens = ['home', 'accounts', 'toolkit', 'terminal', 'tracker', 'settings', 'signin', 'bots'];
  const noScreen = (others, message) => ({ regex: `^(\\.\\./)+(${others.join('|')})(/|$)`, message });
  const screenRules = screens.flatMap((s) => {
    const other = noScreen(
      screens.filter((o) => o !== s),
      'a screen imports app/, kit/, data/ and its own folder, never another screen',
    );
    const dir = `src/renderer/${s}/**`;
    return [
      rule([dir], [node, renderer, noTest, other], { ignores: tests }),
      rule([`${dir}/*.test.ts`, `${dir}/*.test.tsx`], [renderer, other]),
    ];
  });
  const common = ['kit', 'data'].flatMap((d) => {
    const none = noScreen(screens, 'kit/ and data/ import no screen');
    const dir = `src/renderer/${d}/**`;
    return [
      rule([dir], [node, renderer, noTest, none], { ignores: tests }),
      rule([`${dir}/*.test.ts`, `${dir}/*.test.tsx`], [renderer, none]),
    ];
  });
  return [
    rule(['src/shared/**'], [node, shared, noTest], { ignores: tests }),
    rule(['src/shared/**/*.test.ts'], [shared]),
    rule(['src/bridge/**'], [node, bridge, noTest], { ignores: tests }),
    rule(['src/bridge/**/*.test.ts'], [bridge]),
    rule(['src/platform/**'], [platform, noTest], { ignores: tests }),
    rule(['src/platform/**/*.test.ts'], [platform]),
    rule(['src/renderer/**'], [node, renderer, noTest], { ignores: tests }),
    rule(['src/renderer/**/*.test.ts', 'src/renderer/**/*.test.tsx'], [renderer]),
    ...screenRules,
    ...common,
    rule(['src/main/**'], [mainUp, noTest, concrete, wiring, real], {
      ignores: [...tests, 'src/main/index.ts'],
    }),
    rule(['src/main/index.ts'], [mainUp, noTest]),
    rule(['src/main/**/*.test.ts'], [mainUp]),
  ];
}
