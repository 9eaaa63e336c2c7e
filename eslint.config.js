// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/*
 * Rooms of src/app and what each may import (relative imports, checked by name):
 * - core/: infrastructure. Imports no feature, not shell/ or ui/, not the app's root files. Where
 *   the core needs a feature's work it defines a token or abstract class, and app-bindings.ts
 *   binds the feature to it.
 * - ui/: small shared screens pieces that know no feature (the placeholders). Imports core/ only.
 * - a feature (operations, messaging, calls, hub, account, devtools, admin): its own files, core/
 *   and ui/; another feature only through its entry files; never shell/.
 * - shell/: composes; its own files, core/, ui/, and features through their entry files.
 * - A feature's entry files: `<feature>/index.ts` (what start-up code may use: services, state
 *   holders, types, rules and tokens), where it has screens others show, `<feature>/screens.ts` (those
 *   components), where it has services the app starts once the first view is drawn,
 *   `<feature>/services.ts` (those services), and where some of its services serve only screens
 *   that load on demand, `<feature>/on-demand.ts` (those services). They are apart because a
 *   barrel brings every module it names: a file that starts with the app takes only `index.ts`
 *   and `screens.ts`, and reaches `services.ts` or `on-demand.ts` only by a dynamic import.
 * - the root files (app.component with its main layout app-layout, view area app-screens and
 *   dialog layer app-dialogs, app.config, app-bindings, e2e-hooks): the composition root that
 *   binds features to the core's contracts; they may reach any file.
 * Spec files follow the same rules.
 */
const FEATURES = ['operations', 'messaging', 'calls', 'hub', 'account', 'devtools', 'admin'];
const ROOT_FILES =
  '(app\\.component|app-dialogs\\.component|app-layout\\.component|app-screens\\.component|app\\.config|app-bindings|e2e-hooks)';

/** An import of the room itself or of any file in it. */
const anyOf = (rooms) => `^(\\.\\./)+(${rooms.join('|')})(/.*)?$`;
/**
 * An import of a file inside the room, past its entry files (index.ts, screens.ts, services.ts,
 * on-demand.ts).
 */
const insideOf = (rooms) =>
  `^(\\.\\./)+(${rooms.join('|')})/(?!(index|screens|services|on-demand)$).+$`;

const rootFiles = {
  regex: `^(\\.\\./)+${ROOT_FILES}(\\.ts)?$`,
  message: 'The root files compose the app; nothing inside a room imports them.',
};

function boundaries(files, patterns) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, rootFiles] }] },
  };
}

const roomRules = [
  boundaries(
    ['src/app/core/**/*.ts'],
    [
      {
        regex: anyOf([...FEATURES, 'shell', 'ui']),
        message:
          'core/ imports no feature, shell/ or ui/: define a token or abstract class in core and bind the feature to it in app-bindings.ts.',
      },
    ],
  ),
  boundaries(
    ['src/app/ui/**/*.ts'],
    [{ regex: anyOf([...FEATURES, 'shell']), message: 'ui/ knows no feature and not the shell.' }],
  ),
  boundaries(
    ['src/app/shell/**/*.ts'],
    [
      {
        regex: insideOf(FEATURES),
        message:
          'shell/ reaches a feature only through its entry files (<feature>/index.ts, <feature>/screens.ts, <feature>/services.ts, <feature>/on-demand.ts).',
      },
    ],
  ),
  ...FEATURES.map((feature) =>
    boundaries(
      [`src/app/${feature}/**/*.ts`],
      [
        {
          regex: insideOf(FEATURES.filter((other) => other !== feature)),
          message:
            'Another feature is reached only through its entry files (<feature>/index.ts, <feature>/screens.ts, <feature>/services.ts, <feature>/on-demand.ts).',
        },
        { regex: anyOf(['shell']), message: 'A feature does not import shell/.' },
      ],
    ),
  ),
];

module.exports = defineConfig([
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        {
          type: 'attribute',
          prefix: 'app',
          style: 'camelCase',
        },
      ],
      '@angular-eslint/component-selector': [
        'error',
        {
          type: 'element',
          prefix: 'app',
          style: 'kebab-case',
        },
      ],
    },
  },
  ...roomRules,
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      // The call screens' toggles (calls/call-controls) give their button its icon and tooltip.
      '@angular-eslint/template/elements-content': [
        'error',
        {
          allowList: ['appMicToggle', 'appDeafenToggle', 'appCameraToggle', 'appScreenShareToggle'],
        },
      ],
    },
  },
]);
