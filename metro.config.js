// The bundler's cache sits in this project (not the shared temp folder), and
// its key includes every EXPO_PUBLIC_* value, because the build inlines them:
// a build made for one service address never reuses files made for another.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = createHash('sha256')
  .update(`${config.cacheVersion ?? ''}\n${publicSettings}`)
  .digest('hex');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

// zod's locale table resolves to English alone (bundler/zodEnglishOnly.js): the
// app shows zod's messages nowhere in another language, and every byte counts,
// in the web's first download and in the phones' bundle alike.
const zodFolder = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const zodEnglishOnly = path.join(__dirname, 'bundler/zodEnglishOnly.js');
const stackFolder = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}stack${path.sep}`;
const stackInteractionManager = path.join(__dirname, 'bundler/stackInteractionManager.js');
// The icon font and its glyph map, cut down to the icons the code names (about 5 KiB instead of
// 381, on every platform), made afresh for each build by scripts/subsetIcons.ts.
const iconFolder = path.join(__dirname, 'node_modules/.cache/ionicons');
const iconKey = execFileSync(
  path.join(__dirname, 'node_modules/.bin/tsx'),
  [path.join(__dirname, 'scripts/subsetIcons.ts'), iconFolder],
  { encoding: 'utf8' },
).trim();
// Asked for by @expo/vector-icons itself, and by the browser's own icons (services/icons.web.tsx).
const ioniconsSubset = {
  'react-native-vector-icons/Fonts/Ionicons.ttf': path.join(iconFolder, `Ionicons-${iconKey}.ttf`),
  'react-native-vector-icons/glyphmaps/Ionicons.json': path.join(iconFolder, `ionicons-${iconKey}.json`),
};
const ioniconsSubsetFile = (moduleName) =>
  Object.entries(ioniconsSubset).find(([name]) => moduleName.endsWith(`/${name}`))?.[1];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconFile = ioniconsSubsetFile(moduleName);
  if (iconFile) return { type: 'sourceFile', filePath: iconFile };
  if (moduleName === '../locales/index.js' && context.originModulePath.includes(zodFolder))
    return { type: 'sourceFile', filePath: zodEnglishOnly };
  if (platform === 'web' && /\/InteractionManager$/.test(moduleName) && context.originModulePath.includes(stackFolder))
    return { type: 'sourceFile', filePath: stackInteractionManager };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
