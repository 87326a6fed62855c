/*
 * Measures the JavaScript of a web export, raw and gzipped, and can fail when the first screen's
 * share exceeds a budget. The arguments decide whether an existing folder is measured or a fresh
 * export is built first. The scripts that index.html names form one group and the remaining .js
 * files in the folder the other; both are measured and summed the same way. Errors travel up as
 * exceptions to the bottom of the file, which turns them into exit code 1.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { checkWebExport, firstScreenScripts } from './webExportChecks';
import { WEB_EXPORT_ENV } from './webBuild';

// What a browser downloads before the first screen: the scripts index.html
// names. Other chunks of the export are loaded only when a later screen
// needs them and are listed apart.
//   npm run bench:web-size              (exports the web build to a temp folder)
//   npm run bench:web-size -- --dir dist (measures an export that exists)
//   ... -- --budget 180                  (fails when the first screen is over 180 KiB gzipped)

const repoRoot = path.resolve(__dirname, '..');

function exportWeb(): string {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'vorna-web-size-'));
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: repoRoot,
    env: { ...process.env, ...WEB_EXPORT_ENV, CI: '1' },
    encoding: 'utf8',
  });
  // A status of null, from a process that a signal ended or that could not be started, counts as a
  // failure too.
  if (built.status !== 0) throw new Error(`The web export failed:\n${built.stdout}\n${built.stderr}`);
  checkWebExport(outputDir);
  return outputDir;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function main() {
  const args = process.argv.slice(2);
  const dirIndex = args.indexOf('--dir');
  // With nothing after --dir, the empty path resolves to the current folder.
  const given = dirIndex >= 0 ? path.resolve(args[dirIndex + 1] ?? '') : undefined;
  const budgetIndex = args.indexOf('--budget');
  const budgetKiB = budgetIndex >= 0 ? Number(args[budgetIndex + 1]) : undefined;
  // Written as a negated comparison so that NaN, from a missing or non-numeric value, is refused
  // too; `budgetKiB <= 0` would let it through. It runs before the export, so a mistyped budget
  // does not cost a build.
  if (budgetKiB !== undefined && !(budgetKiB > 0)) throw new Error('--budget takes a size in KiB');
  if (given && !existsSync(path.join(given, 'index.html'))) throw new Error(`${given} holds no index.html`);
  const outputDir = given ?? exportWeb();
  try {
    const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    // These paths must be spelled exactly as filesUnder spells them, because the later chunks are
    // told apart by comparing strings. The leading slash goes, so `/_expo/a.js` becomes
    // `<outputDir>/_expo/a.js`.
    const first = firstScreenScripts(html).map((address) => path.join(outputDir, address.replace(/^\//, '')));
    const allScripts = filesUnder(outputDir).filter((file) => file.endsWith('.js'));
    const later = allScripts.filter((file) => !first.includes(file));

    const measure = (file: string) => {
      const bytes = readFileSync(file);
      // Each file is compressed on its own, so the gzipped totals are sums of separate files, not
      // the size of one joined archive.
      return { file: path.relative(outputDir, file), raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
    };
    const firstFigures = first.map(measure);
    const laterFigures = later.map(measure);

    const total = (figures: ReturnType<typeof measure>[]) =>
      figures.reduce((sum, entry) => ({ raw: sum.raw + entry.raw, gzipped: sum.gzipped + entry.gzipped }), {
        raw: 0,
        gzipped: 0,
      });
    const firstTotal = total(firstFigures);
    const laterTotal = total(laterFigures);

    console.log('scripts of the first screen:');
    for (const entry of firstFigures)
      console.log(`  ${entry.file}  ${kilobytes(entry.raw)} raw, ${kilobytes(entry.gzipped)} gzipped`);
    console.log(`chunks loaded later (${laterFigures.length}):`);
    for (const entry of laterFigures)
      console.log(`  ${entry.file}  ${kilobytes(entry.raw)} raw, ${kilobytes(entry.gzipped)} gzipped`);
    console.log('');
    console.log(
      `first screen JavaScript: ${kilobytes(firstTotal.gzipped)} gzipped (${kilobytes(firstTotal.raw)} raw) in ${firstFigures.length} file(s)`,
    );
    console.log(
      `later chunks:            ${kilobytes(laterTotal.gzipped)} gzipped (${kilobytes(laterTotal.raw)} raw) in ${laterFigures.length} file(s)`,
    );
    if (budgetKiB !== undefined) {
      // Compared in bytes before rounding: a budget of 180 allows up to 184320 bytes, that figure
      // included. Throwing, rather than exiting here, lets the finally block run first.
      if (firstTotal.gzipped > budgetKiB * 1024)
        throw new Error(`The first screen's JavaScript is over its budget of ${budgetKiB} KiB gzipped.`);
      console.log(`within the first screen's budget of ${budgetKiB} KiB gzipped`);
    }
  } finally {
    // Only the temporary export is deleted; a folder passed with --dir belongs to the caller and
    // stays.
    if (!given) rmSync(outputDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
