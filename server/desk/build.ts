import path from 'node:path';
import { build } from 'esbuild';

// The desk is a small React page bundled by esbuild, in memory, the first time it is asked for;
// nothing built is kept in the repository or on disk.

export interface DeskBundle {
  script: Buffer;
  styles: Buffer;
}

const pageDir = path.join(__dirname, 'page');

async function bundle(): Promise<DeskBundle> {
  const built = await build({
    entryPoints: { desk: path.join(pageDir, 'main.tsx'), 'desk-styles': path.join(pageDir, 'desk.css') },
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

let pending: Promise<DeskBundle> | undefined;

/** The desk's script and styles, built once per process; a failed build is tried again next time. */
export function deskBundle(): Promise<DeskBundle> {
  if (!pending) {
    pending = bundle();
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
}
