/*
 * Builds the service into a new folder, starts the result with plain node, and checks that it
 * answers and serves the same desk script that was built. A second test gives the build a desk
 * that can't be bundled and expects no service to come out. The folders are noted as they are
 * named and deleted when the file's tests are done.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { buildServer } from '../../scripts/buildServer';

// The production build: the service compiled for plain node with the desk
// beside it. The output sits in the repository (git-ignored), where node finds
// the packages the compiled service requires.

const repo = path.resolve(__dirname, '../..');
/**
 * Its length also numbers the repository folders, so two builds in one run don't share a name.
 */
const made: string[] = [];
after(() => {
  for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A "repo" folder is only named and left for the build to create, while a "temp" one exists on
 * return. Removal with force accepts both.
 */
function folder(kind: 'repo' | 'temp'): string {
  const folderName =
    kind === 'repo'
      ? path.join(repo, `dist-server-test-${process.pid}-${made.length}`)
      : fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-build-'));
  made.push(folderName);
  return folderName;
}

describe('npm run build:server', () => {
  it('compiles a service that node runs without tsx or esbuild, serving the desk it built', async () => {
    const out = folder('repo');
    await buildServer(out);
    const compiled = fs.readFileSync(path.join(out, 'main.js'), 'utf8');
    // Only the in-source fallback names esbuild, and loads it on demand; tsx not at all.
    assert.doesNotMatch(compiled, /require\("(esbuild|tsx)[/"]/);
    assert.ok(fs.existsSync(path.join(out, 'indexWorker.js')), 'the index worker is built beside the service');

    // Port 0 lets the system pick a free port, which is then read from the output.
    const child = spawn(process.execPath, [path.join(out, 'main.js')], {
      cwd: repo,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO: '1', DATA_DIR: folder('temp'), NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start so an early exit isn't missed. The promise is used twice: to fail the
    // wait for the address, and to check the final code.
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        // Text is gathered across chunks because the line with the address may arrive in pieces.
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) resolve(match[1]);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // Once the address is found this rejection has no effect, so the normal stop below does no
        // harm.
        void exit.then((code) => reject(new Error(`the compiled service stopped (${code}):\n${output}`)));
      });
      assert.equal((await fetch(`${url}/health`)).status, 200);
      const desk = await fetch(`${url}/desk/desk.js`);
      assert.equal(desk.status, 200);
      assert.deepEqual(Buffer.from(await desk.arrayBuffer()), fs.readFileSync(path.join(out, 'desk', 'desk.js')));
    } finally {
      // Also runs after a failed check, so no child is left running. A process ended by the signal
      // itself would report null; 0 shows that it shut down in its own way.
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
    }
  });

  it('stops when the desk does not build', async () => {
    const broken = path.join(folder('temp'), 'main.tsx');
    fs.writeFileSync(broken, "import { Desk } from './nowhere';\nDesk();\n");
    const out = folder('repo');
    await assert.rejects(buildServer(out, { deskEntry: broken }), /nowhere/);
    // The failed desk must stop the build before a service without one is written.
    assert.equal(fs.existsSync(path.join(out, 'main.js')), false);
  });
});
