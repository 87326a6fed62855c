// The bundler's cache sits in this project (not the shared temp folder), and
// its key includes every EXPO_PUBLIC_* value, because the build inlines them:
// a build made for one service address never reuses files made for another.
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

// On the web every byte of the first screen is downloaded before it shows:
// zod's locale table resolves to English alone there (bundler/zodEnglishOnly.js).
const zodFolder = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const zodEnglishOnly = path.join(__dirname, 'bundler/zodEnglishOnly.js');
const stackFolder = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}stack${path.sep}`;
const stackInteractionManager = path.join(__dirname, 'bundler/stackInteractionManager.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../locales/index.js' && context.originModulePath.includes(zodFolder))
    return { type: 'sourceFile', filePath: zodEnglishOnly };
  if (platform === 'web' && /\/InteractionManager$/.test(moduleName) && context.originModulePath.includes(stackFolder))
    return { type: 'sourceFile', filePath: stackInteractionManager };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
