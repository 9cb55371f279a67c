/**
 * The layers of CONTRIBUTING.md ("The layers and what each may import") as import-boundary rules:
 * each kind of folder is an element, and each rule names the line of CONTRIBUTING.md it enforces.
 */
const layer = (type, pattern, extra = {}) => ({ type, pattern, partialMatch: false, ...extra });

/**
 * Patterns are matched against the whole path, not its tail. The single star makes each folder
 * under operations/ an element of its own and captures its name as area: a file in
 * operations/orders/ has the area "orders", which the last policy compares.
 */
export const boundaryElements = [
  layer('app-platform', 'app/src/platform/**'),
  layer('app-utils', 'app/src/utils/**'),
  layer('app-widgets', 'app/src/widgets/**'),
  layer('app-screens', ['app/src/pages/**', 'app/src/subc/**']),
  layer('service-db', 'service/src/db/**'),
  layer('service-core', 'service/src/core/**'),
  layer('service-auth', 'service/src/auth/**'),
  layer('service-area', 'service/src/operations/*', { capture: ['area'] }),
  layer('service-wire', 'service/src/wire/**'),
  layer('service-files', 'service/src/files/**'),
  layer('service-push', 'service/src/push/**'),
  layer('service-seed', 'service/src/seed/**'),
  // the files beside main.ts, and operations/index.ts joining the areas' tables
  layer('service-top', 'service/src'),
];

/**
 * Categories mark single files whatever element they lie in, so a policy can treat one file
 * differently from its layer.
 */
export const boundaryFiles = [
  { pattern: 'service/src/operations/*/index.ts', category: 'area-table' },
  { pattern: 'service/src/settings.ts', category: 'settings' },
];

/**
 * Has to be extended by hand with each new service layer, or db/ could import it unnoticed, as the
 * default is to allow.
 */
const SERVICE_ABOVE_DB = [
  'service-core',
  'service-auth',
  'service-area',
  'service-wire',
  'service-files',
  'service-push',
  'service-seed',
  'service-top',
];

/**
 * The text is filled in here; the double braces stay as they are for the plugin to replace with
 * the paths of the import it reports.
 */
const rule = (from, to, text) => ({
  from: { element: { types: from } },
  disallow: { to: { element: { types: to } } },
  message: `${text} (CONTRIBUTING.md, "The layers and what each may import"): {{ from.file.path }} imports {{ to.file.path }}.`,
});

/**
 * A later matching policy overrides an earlier one, so each settings exception must follow its
 * ban: settings.ts belongs to service-top, which db/ and core/ may not import otherwise.
 */
export const boundaryPolicies = [
  rule('app-platform', ['app-screens'], 'The platform imports no screen; the screens are handed in beside main.ts'),
  rule(
    'app-widgets',
    ['app-screens'],
    'A widget imports no screen or screen rules; rules several screens share go to a module of their own',
  ),
  rule('app-utils', ['app-screens', 'app-widgets'], 'utils/ imports neither a screen nor a widget'),
  rule('service-db', SERVICE_ABOVE_DB, 'db/ imports nothing above it: only db/, settings and packages'),
  { from: { element: { types: 'service-db' } }, allow: { to: { file: { categories: 'settings' } } } },
  rule(
    'service-core',
    ['service-auth', 'service-area', 'service-top'],
    'core/ imports only db types and settings, never auth/ or the operations',
  ),
  { from: { element: { types: 'service-core' } }, allow: { to: { file: { categories: 'settings' } } } },
  {
    from: { element: { types: 'service-area' } },
    disallow: {
      to: {
        element: { types: 'service-area', captured: { area: '!{{ from.element.captured.area }}' } },
        file: { categories: 'area-table' },
      },
    },
    message:
      'An area imports another area\'s exported helpers from their own modules, never its handlers\' table index.ts (CONTRIBUTING.md, "The layers and what each may import"): {{ from.file.path }} imports {{ to.file.path }}.',
  },
];
