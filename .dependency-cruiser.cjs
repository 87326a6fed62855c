// The folders are the architecture; these rules keep their imports pointing
// the way the architecture says. Run by `npm run lint` (`depcruise`), and by
// test/boundaries.test.ts against small made-up trees that break each rule.
// From the top down: app/ (the shell), the features (results/, rewards/,
// settings/, notifications/), cards/, state/ (the store and the route types
// every screen shares), services/ (the boundaries), and domain/ (the result
// records, GMT+8 days and prize rules, shared with the service).

const appFolders = '^(app|state|services|results|cards|settings|rewards|notifications)/';
const features = '^(results|cards|settings|rewards|notifications)/';
const tests = '(\\.test\\.tsx?$|^test/|/testing/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other in a loop cannot be read, tested or moved one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'service-not-app',
      severity: 'error',
      comment: 'The service shares only domain/ with the app.',
      from: { path: '^server/' },
      to: { path: appFolders },
    },
    {
      name: 'domain-stands-alone',
      severity: 'error',
      comment: 'What the app and the service share brings neither side along.',
      from: { path: '^domain/' },
      to: { path: `${appFolders}|^server/` },
    },
    {
      name: 'one-device-store',
      severity: 'error',
      comment: 'Every stored key is read and written through services/deviceStore.ts, which checks its value.',
      from: { path: appFolders, pathNot: `^services/deviceStore\\.ts$|${tests}` },
      to: { path: '@react-native-async-storage/async-storage' },
    },
    {
      name: 'records-checked-without-zod',
      severity: 'error',
      comment:
        "zod would be a tenth of the phones' download: the app takes only types from domain/schema.ts and checks records with domain/readsAsResults.ts.",
      from: { path: appFolders, pathNot: tests },
      to: { path: '^domain/schema\\.ts$|(^|/)node_modules/zod/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-not-service',
      severity: 'error',
      comment: 'The app talks to the service over HTTP only (services/backend.ts); tests may start one.',
      from: { path: appFolders, pathNot: tests },
      to: { path: '^server/' },
    },
    {
      name: 'cards-are-views',
      severity: 'error',
      comment: 'Cards draw the record they are given; they know no screen, store or account.',
      from: { path: '^cards/', pathNot: tests },
      to: { path: '^(app|state|results|settings|rewards|notifications)/' },
    },
    {
      name: 'features-below-the-shell',
      severity: 'error',
      comment: 'Screens take the store and route types from state/; the shell above them is not theirs to import.',
      from: { path: features, pathNot: tests },
      to: { path: '^app/' },
    },
    {
      name: 'state-below-the-features',
      severity: 'error',
      comment: 'The store and the route types serve every screen and know none.',
      from: { path: '^state/', pathNot: tests },
      to: { path: `^app/|${features}` },
    },
    {
      name: 'services-at-the-bottom',
      severity: 'error',
      comment: 'The boundary modules serve every feature and import none.',
      from: { path: '^services/', pathNot: tests },
      to: { path: '^(app|state|results|cards|settings|rewards|notifications)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|\\.expo|data|coverage)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.web.tsx', '.web.ts', '.native.tsx', '.native.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
