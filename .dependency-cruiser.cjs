// The folders are the architecture; these rules keep their imports pointing
// the way the architecture says. Run by `npm run lint` (`depcruise`), and by
// test/boundaries.test.ts against small made-up trees that break each rule.

/**
 * The modules both the app and the service run: the result records, GMT+8
 * days and the prize-number rules. They import only each other.
 */
const sharedWithService = '^results/(schema|drawDay|prizeNumbers|prizeLengths)\\.ts$';
const appFolders = '^(app|services|results|cards|settings|rewards|notifications)/';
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
      comment: 'The service shares only the result records and the GMT+8 date module with the app.',
      from: { path: '^server/' },
      to: { path: appFolders, pathNot: sharedWithService },
    },
    {
      name: 'shared-stays-shared',
      severity: 'error',
      comment: 'What the service shares with the app brings no other app code along.',
      from: { path: sharedWithService },
      to: { path: appFolders, pathNot: sharedWithService },
    },
    {
      name: 'one-device-store',
      severity: 'error',
      comment: 'Every stored key is read and written through services/deviceStore.ts, which checks its value.',
      from: { path: appFolders, pathNot: `^services/deviceStore\\.ts$|${tests}` },
      to: { path: '@react-native-async-storage/async-storage' },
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
      to: { path: '^(app|settings|rewards|notifications)/|^results/(?!(records|schema|drawDay|prizeNumbers)\\.ts$)' },
    },
    {
      name: 'services-at-the-bottom',
      severity: 'error',
      comment: 'The boundary modules serve every feature and import none.',
      from: { path: '^services/', pathNot: tests },
      to: { path: '^(app|results|cards|settings|rewards|notifications)/' },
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
