// Metro's default Expo setup, plus the WebAssembly engine that expo-sqlite loads on the web.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// zod's index pulls in every language's messages (about 285 KB of the web bundle); the app only
// needs the English default, so its locales table resolves to a module that has just that.
const zodLocales = path.join(__dirname, 'src/api/zodLocales.js');
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;
// On the web, the icon fonts and their name tables resolve to copies holding only the icons the
// app uses, made by scripts/icon-subsets.mjs before the web export (the full files are used
// until they exist).
const iconSubsets = path.join(__dirname, 'assets/fonts/icons');
const iconFont =
  /\/react-native-vector-icons\/Fonts\/(MaterialCommunityIcons|FontAwesome|MaterialIcons)\.ttf$/;
const iconGlyphMap = /\/glyphmaps\/(MaterialCommunityIcons|FontAwesome|MaterialIcons)\.json$/;
const vectorIconsDir = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;

// On the web the app's imports of the component kit resolve to a list of just the components it
// uses (see src/widgets/paperKit.js); the kit's index would run all of them at start.
const paperKit = path.join(__dirname, 'src/widgets/paperKit.js');
const appSource = path.join(__dirname, 'src') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-paper' &&
    context.originModulePath.startsWith(appSource)
  ) {
    return { type: 'sourceFile', filePath: paperKit };
  }
  const icon = platform === 'web' ? iconFont.exec(moduleName) : null;
  if (icon && context.originModulePath.includes(vectorIconsDir)) {
    const subset = path.join(iconSubsets, `${icon[1]}.ttf`);
    if (fs.existsSync(subset)) return { type: 'assetFiles', filePaths: [subset] };
  }
  const glyphs = platform === 'web' ? iconGlyphMap.exec(moduleName) : null;
  if (glyphs && context.originModulePath.includes(vectorIconsDir)) {
    const subset = path.join(iconSubsets, `${glyphs[1]}.json`);
    if (fs.existsSync(subset)) return { type: 'sourceFile', filePath: subset };
  }
  if (
    /^\.\.\/locales\/index\.c?js$/.test(moduleName) &&
    context.originModulePath.includes(zodDir)
  ) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
