// The phones' download: exports the Android and iOS bundles (Hermes bytecode) into a temporary
// folder and prints the size of each bundle and of its assets, and the fonts among them. Asserts nothing;
// `npm run bench:phone-size`. Targets: assets ≤ 0.6 MB, bundle ≤ 3.2 MB.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const MB = 1_000_000;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

async function measure(platform: 'android' | 'ios', workFolder: string) {
  const out = path.join(workFolder, platform);
  await run(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', out, '--clear'],
    {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const files = filesUnder(out);
  const size = (file: string) => fs.statSync(file).size;
  const bundle = files.filter((file) => /\.(hbc|js)$/.test(file)).reduce((sum, file) => sum + size(file), 0);
  const assets = files.filter((file) => file.includes(`${path.sep}assets${path.sep}`));
  const fonts = assets.filter((file) => /\.(ttf|otf)$/.test(file) || /fonts/.test(file));
  const assetBytes = assets.reduce((sum, file) => sum + size(file), 0);
  // Metro names assets by their hash; the fonts are those the manifest lists as ttf/otf.
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const fontPaths = new Set(
    (metadata.fileMetadata[platform]?.assets ?? [])
      .filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf')
      .map((asset) => path.join(out, asset.path)),
  );
  const fontBytes = [...new Set([...fontPaths, ...fonts])]
    .filter(fs.existsSync)
    .reduce((sum, file) => sum + size(file), 0);
  return { platform, bundle, assetBytes, fontBytes, assetCount: assets.length };
}

async function main() {
  const workFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna4d-phone-size-'));
  try {
    const results = await Promise.all([measure('android', workFolder), measure('ios', workFolder)]);
    for (const { platform, bundle, assetBytes, fontBytes, assetCount } of results) {
      console.log(
        `${platform}: bundle ${(bundle / MB).toFixed(2)} MB (target ≤ 3.2), assets ${(assetBytes / MB).toFixed(2)} MB in ${assetCount} files (target ≤ 0.6), of which fonts ${(fontBytes / MB).toFixed(2)} MB`,
      );
    }
  } finally {
    fs.rmSync(workFolder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
