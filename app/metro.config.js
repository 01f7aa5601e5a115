// Production bundles drop unused exports (tree shaking, switched on in
// .env.production) and load each module on first use (inline requires), so
// start-up runs only the code the first screen needs.
const { getDefaultConfig } = require('expo/metro-config');
const { checkedValibotSubset } = require('./scripts/valibotSubset');
const { withEagerCompileHint } = require('./scripts/eagerCompile');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Tree shaking cannot cut valibot, so the app gets a copy of only the functions it uses.
const valibotSubset = checkedValibotSubset(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'valibot') return { type: 'sourceFile', filePath: valibotSubset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = withEagerCompileHint(config);
