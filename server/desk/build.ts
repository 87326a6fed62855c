import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The desk is a small React page bundled by esbuild. The production build
// (scripts/buildServer.ts) bundles it with the service, so a desk that does not
// build stops the build; the compiled service serves those files. Run from
// source (development, tests), the service bundles it in memory on the first
// request instead. Nothing built is kept in the repository.

export interface DeskBundle {
  script: Buffer;
  styles: Buffer;
}

const pageDir = path.join(__dirname, 'page');
export const deskEntry = path.join(pageDir, 'main.tsx');

/** The desk's files beside the compiled service (dist-server/desk/); absent when run from source. */
const builtDir = path.join(__dirname, 'desk');

export async function bundleDesk(entry: string = deskEntry): Promise<DeskBundle> {
  // esbuild is a development tool: the compiled service never loads it.
  const { build } = await import('esbuild');
  const built = await build({
    entryPoints: { desk: entry, 'desk-styles': path.join(pageDir, 'desk.css') },
    bundle: true,
    write: false,
    outdir: '/desk',
    minify: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    platform: 'browser',
    tsconfig: path.join(pageDir, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    logLevel: 'silent',
  });
  const file = (name: string) => {
    const found = built.outputFiles.find((output) => path.basename(output.path) === name);
    if (!found) throw new Error(`The desk build made no ${name}.`);
    return Buffer.from(found.contents);
  };
  return { script: file('desk.js'), styles: file('desk-styles.css') };
}

export const deskFiles = { script: 'desk.js', styles: 'desk.css' } as const;

function builtDesk(): DeskBundle | undefined {
  const script = path.join(builtDir, deskFiles.script);
  if (!existsSync(script)) return undefined;
  return { script: readFileSync(script), styles: readFileSync(path.join(builtDir, deskFiles.styles)) };
}

let pending: Promise<DeskBundle> | undefined;

/** The desk's script and styles: the built ones, or bundled once per process; a failed bundle is tried again next time. */
export function deskBundle(): Promise<DeskBundle> {
  if (!pending) {
    const built = builtDesk();
    pending = built ? Promise.resolve(built) : bundleDesk();
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
}
