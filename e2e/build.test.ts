/*
 * Runs the real web export twice from the same project folder and searches the emitted scripts as
 * text, so an address carried over from the first export into the second fails the test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const repoRoot = path.resolve(__dirname, '..');

function exportWeb(backendUrl: string, outputDir: string): string {
  // The address comes after the spread, so it overrides any EXPO_PUBLIC_BACKEND_URL already in the
  // caller's environment.
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: repoRoot,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl, CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(built.status, 0, `the export for ${backendUrl} failed:\n${built.stdout}\n${built.stderr}`);
  const scripts = path.join(outputDir, '_expo/static/js/web');
  // Every top-level script is joined, since the address may sit in any chunk.
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('two web exports in a row, each for its own service address, name only their own', { timeout: 300_000 }, () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'vorna4d-exports-'));
  try {
    // Neither address contains the other, so a plain substring search tells them apart; `.invalid`
    // names never resolve.
    const first = 'http://first-build.invalid:8787';
    const second = 'http://second-build.invalid:8787';
    const firstBundle = exportWeb(first, path.join(folder, 'first'));
    const secondBundle = exportWeb(second, path.join(folder, 'second'));
    assert.ok(firstBundle.includes(first) && !firstBundle.includes(second), 'the first build names only its address');
    assert.ok(
      secondBundle.includes(second) && !secondBundle.includes(first),
      'the second build names only its address',
    );
  } finally {
    // Runs after a failed export or assertion too, removing both outputs.
    rmSync(folder, { recursive: true, force: true });
  }
});
