// Metro's default Expo setup, plus the WebAssembly engine that expo-sqlite loads on the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// zod's index pulls in every language's messages (about 285 KB of the web bundle); the app only
// needs the English default, so its locales table resolves to a module that has just that.
const zodLocales = path.join(__dirname, 'src/api/zodLocales.js');
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    /^\.\.\/locales\/index\.c?js$/.test(moduleName) &&
    context.originModulePath.includes(zodDir)
  ) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
