/**
 * The app's layers, checked on every `npm test` (`npm run check:layers`). Imports point down:
 *
 *   root (app/)  →  navigation (app/navigation/)  →  screens/  →  widgets/  →  services/  →  ground (ui/, config/)
 *
 * A file may import its own layer and anything below it. Screens see of the navigation only
 * its interface (`routes.ts`, `navigator.ts`), which imports no screen. `config/` draws
 * nothing and imports nothing of `ui/`; services draw nothing and import nothing of `ui/`.
 * `server/`, `tools/`, `e2e/`, `bench/` and `testing/` stand apart and never reach the
 * bundle; tests may import anything.
 */
const APP = '^(app|screens|widgets|services|ui|config)/';
const APART = '^(server|tools|e2e|bench|testing)/';
// Tests, their harnesses and type declarations are not the app's code.
const NOT_CODE = '\\.test\\.tsx?$|Harness\\.tsx?$|\\.d\\.ts$';
const ROOT_FILES = '^app/(?!navigation/)';
const NAVIGATION = '^app/navigation/';
const NAVIGATION_INTERFACE = '^app/navigation/(routes|navigator)\\.ts$';

/** A layer and the layers above it, which it may not import. */
const layer = (name, from, above, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: NOT_CODE },
  to: { path: above },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circle',
      comment: 'No import circle among the app’s files: a change then reaches only what stands above it.',
      severity: 'error',
      from: { path: APP, pathNot: NOT_CODE },
      to: { circular: true, viaOnly: { pathNot: NOT_CODE } },
    },
    layer('config-is-ground', '^config/', '^(app|screens|widgets|services|ui)/', 'config/ draws nothing and stands on nothing of the app.'),
    layer('ui-is-ground', '^ui/', '^(app|screens|widgets|services)/', 'ui/ (theme, texts, glyphs, looks) stands on config/ alone.'),
    layer(
      'services-draw-nothing',
      '^services/',
      '^(app|screens|widgets|ui)/',
      'Services stand on config/ only: no drawing, no screens, no navigation.',
    ),
    layer(
      'widgets-know-no-navigation',
      '^widgets/',
      '^(app|screens)/',
      'Widgets know no screen and no navigation: openers reach them from above.',
    ),
    layer(
      'screens-see-the-navigation-interface-only',
      '^screens/',
      `${ROOT_FILES}|${NAVIGATION}(?!(routes|navigator)\\.ts$)`,
      'Screens import route names and parameter types (routes.ts, navigator.ts), never the route table or the root.',
    ),
    layer(
      'navigation-interface-imports-no-screen',
      NAVIGATION_INTERFACE,
      `^(screens|widgets)/|${ROOT_FILES}|${NAVIGATION}(?!(routes|navigator)\\.ts$)`,
      'The route names and parameter types stand on their own, so screens can import them without a circle.',
    ),
    layer('navigation-below-the-root', NAVIGATION, ROOT_FILES, 'The navigation is mounted by the root and imports nothing of it.'),
    layer('bundle-stays-apart', APP, APART, 'server/, tools/, e2e/, bench/ and testing/ never reach the bundle.'),
    {
      name: 'bundle-reaches-nothing-apart',
      comment: 'Nothing the entry point reaches, however far, lives in server/, tools/, e2e/, bench/ or testing/.',
      severity: 'error',
      from: { path: '^app/index\\.ts$' },
      to: { path: APART, reachable: true },
    },
    {
      name: 'server-stands-on-config',
      comment: 'The reference servers share only the settings schema, study rules and issue wording with the app.',
      severity: 'error',
      from: { path: '^server/', pathNot: NOT_CODE },
      to: { path: '^(app|screens|widgets|services|ui)/' },
    },
    {
      name: 'resolvable',
      comment: 'Every import of the app resolves to a file.',
      severity: 'error',
      from: { path: APP },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|server/media|server/public)/' },
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
