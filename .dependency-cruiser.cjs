// Import rules for the app (src/) and the demo server (server/).
//
// The app's layers, from the top down. A file may import its own layer and the layers below
// it, never a layer above it. Peers in one band
// (live/ and status/, api/ and map/ and provider/, ...) may import each other as long as no
// circle results, which `no-circular` checks.
//
// Test files (*.test.ts(x), *.testkit.ts) are outside the layer rules, and so are bench/,
// e2e/ and server/.

/** One regular expression matching any of the given path patterns. */
const anyOf = (...patterns) => patterns.join('|');

const layers = {
  appRoot: anyOf('^src/main[.]tsx$', '^src/app[.]tsx$'),
  screens: '^src/screens/',
  widgets: '^src/widgets/',
  familyLogic: '^src/(?:live|status|history|home|reports)/',
  // The account scope is session/'s, but every store registers with it where it is defined, so
  // it sits in the bottom layer.
  fleetSessionNotifications: '^src/(?:fleet|session|notifications)/(?!account-scope[.]ts$)',
  apiMapProvider: '^src/(?:api|map|provider)/',
  base: anyOf(
    '^src/(?:model|platform|ui)/',
    '^src/navigation[.]tsx$',
    '^src/config[.]ts$',
    '^src/log[.]ts$',
    '^src/session/account-scope[.]ts$',
  ),
};

const testFiles = '[.](?:test[.]tsx?|testkit[.]tsx?)$';

/** A rule: files of layer `from` (tests aside) must not import any of `above`. */
const lowerMustNotImportHigher = (name, from, above, comment) => ({
  name,
  severity: 'error',
  comment,
  from: { path: from, pathNot: testFiles },
  to: { path: anyOf(...above) },
});

module.exports = {
  forbidden: [
    {
      name: 'fleet-knows-no-live-map',
      severity: 'error',
      comment:
        "fleet/ carries any screen's view work typed by that screen's own message and answer types; the live map's types and drawing (live/, map/) stay out of it.",
      from: { path: '^src/fleet/', pathNot: testFiles },
      to: { path: '^src/(?:live|map)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'This import is part of a circle. Move the shared piece down a layer or invert the dependency.',
      from: {},
      to: { circular: true },
    },
    lowerMustNotImportHigher(
      'screens-must-not-import-higher-layers',
      layers.screens,
      [layers.appRoot],
      'screens/ sits under main.tsx and app.tsx.',
    ),
    lowerMustNotImportHigher(
      'widgets-must-not-import-higher-layers',
      layers.widgets,
      [layers.appRoot, layers.screens],
      'widgets/ are drawing pieces used by screens; they import no screen.',
    ),
    lowerMustNotImportHigher(
      'family-logic-must-not-import-higher-layers',
      layers.familyLogic,
      [layers.appRoot, layers.screens, layers.widgets],
      'live/ status/ history/ home/ reports/ hold plain logic that draws nothing.',
    ),
    lowerMustNotImportHigher(
      'fleet-session-notifications-must-not-import-higher-layers',
      layers.fleetSessionNotifications,
      [layers.appRoot, layers.screens, layers.widgets, layers.familyLogic],
      'fleet/, session/ and the notification controller serve the screens and their logic; they import neither.',
    ),
    lowerMustNotImportHigher(
      'api-map-provider-must-not-import-higher-layers',
      layers.apiMapProvider,
      [layers.appRoot, layers.screens, layers.widgets, layers.familyLogic, layers.fleetSessionNotifications],
      'api/, map/ and provider/ sit under fleet/ and session/.',
    ),
    lowerMustNotImportHigher(
      'base-layer-must-not-import-higher-layers',
      layers.base,
      [
        layers.appRoot,
        layers.screens,
        layers.widgets,
        layers.familyLogic,
        layers.fleetSessionNotifications,
        layers.apiMapProvider,
      ],
      'model/ platform/ ui/ navigation config log are the bottom layer.',
    ),
    lowerMustNotImportHigher(
      'api-must-not-import-stores',
      '^src/api/',
      ['^src/provider/'],
      'api/ holds server clients only: it imports no screen, widget or store.',
    ),
    {
      name: 'app-code-must-not-import-tests',
      severity: 'error',
      comment: 'Test files and test kits are for tests only.',
      from: { path: '^src/', pathNot: testFiles },
      to: { path: testFiles },
    },
    {
      name: 'src-file-outside-the-layers',
      severity: 'error',
      comment: 'Every app file belongs to one layer: add the new folder or file to a layer here.',
      from: {
        path: '^src/',
        pathNot: anyOf(testFiles, ...Object.values(layers)),
      },
      to: {},
    },
    {
      name: 'app-must-not-import-server',
      severity: 'error',
      comment: 'The app and the demo server share nothing but the HTTP interface.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-must-not-import-app',
      severity: 'error',
      comment:
        'The app and the demo server share nothing but the HTTP interface. A server test may ' +
        "import the app's model to check that the app reads the server's answers.",
      from: { path: '^server/', pathNot: testFiles },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(?:node_modules|dist)/' },
    // Type-only imports count: a layer that needs a higher layer's types is still coupled to it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
