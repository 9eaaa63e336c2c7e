// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const path = require('node:path');

/*
 * Rooms of src/app and what each may import (every relative import, static, dynamic or of a type,
 * checked on the path it resolves to):
 * - core/: infrastructure. Imports no feature, not shell/ or ui/, not the app's root files. Where
 *   the core needs a feature's work it defines a token or abstract class, and app-bindings.ts
 *   binds the feature to it.
 * - ui/: small shared screen pieces that know no feature (the date pipe, the dialog frame, icon
 *   paths). Imports core/ only.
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
 * - the root files, every file beside the rooms in src/app (app.component with its main layout
 *   app-layout, view area app-screens and dialog layer app-dialogs, app.config, app-bindings,
 *   app-address, e2e-hooks): the composition root that binds features to the core's contracts;
 *   they may reach any file, and nothing in a room imports them.
 * Spec files follow the same rules.
 */
const FEATURES = ['operations', 'messaging', 'calls', 'hub', 'account', 'devtools', 'admin'];
const ROOMS = [...FEATURES, 'core', 'ui', 'shell'];
const ENTRY_FILES = ['index', 'screens', 'services', 'on-demand'];
const APP_DIR = path.join(__dirname, 'src', 'app');

const ENTRY_FILES_TEXT =
  'only through its entry files (<feature>/index.ts, <feature>/screens.ts, <feature>/services.ts, <feature>/on-demand.ts).';
const MESSAGES = {
  rootFiles: 'The root files compose the app; nothing inside a room imports them.',
  core: 'core/ imports no feature, shell/ or ui/: define a token or abstract class in core and bind the feature to it in app-bindings.ts.',
  ui: 'ui/ knows no feature and not the shell.',
  shell: `shell/ reaches a feature ${ENTRY_FILES_TEXT}`,
  feature: `Another feature is reached ${ENTRY_FILES_TEXT}`,
  featureShell: 'A feature does not import shell/.',
};

/**
 * Where a file of src/app lives: `{ room, rest }` for a file in a room (rest is its path inside
 * the room, without extension), `{ room: 'root' }` for a file beside the rooms, null elsewhere.
 */
function placeOf(file) {
  const parts = path.relative(APP_DIR, file).split(path.sep);
  if (parts[0] === '..' || path.isAbsolute(parts[0]) || parts[0] === '') return null;
  if (!ROOMS.includes(parts[0])) return parts.length === 1 ? { room: 'root', rest: '' } : null;
  return { room: parts[0], rest: parts.slice(1).join('/').replace(/\.ts$/, '') };
}

/** Which rule an import from one place to another breaks, if any. */
function breach(from, to) {
  if (from.room === to.room) return null;
  if (to.room === 'root') return 'rootFiles';
  const isFeature = FEATURES.includes(to.room);
  const isEntry = to.rest === '' || ENTRY_FILES.includes(to.rest);
  if (from.room === 'core') return to.room === 'core' ? null : 'core';
  if (from.room === 'ui') return isFeature || to.room === 'shell' ? 'ui' : null;
  if (from.room === 'shell') return isFeature && !isEntry ? 'shell' : null;
  if (to.room === 'shell') return 'featureShell';
  return isFeature && !isEntry ? 'feature' : null;
}

/**
 * The rooms' edges, checked on the resolved path of every import the code can hold: static,
 * `export … from`, dynamic `import()` and `import('…')` types, however the relative path is
 * written (`./../`, `../../app/…`).
 */
const roomsRule = {
  meta: { type: 'problem', messages: MESSAGES, schema: [] },
  create(context) {
    const from = placeOf(context.filename);
    if (!from || from.room === 'root') return {};
    const check = (source) => {
      const spec =
        source?.type === 'Literal'
          ? source.value
          : source?.type === 'TemplateLiteral' && !source.expressions.length
            ? source.quasis[0].value.cooked
            : null;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(context.filename), spec));
      const messageId = to && breach(from, to);
      if (messageId) context.report({ node: source, messageId });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
    };
  },
};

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
  {
    files: ['src/app/**/*.ts'],
    plugins: { tesmor: { rules: { rooms: roomsRule } } },
    rules: { 'tesmor/rooms': 'error' },
  },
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
