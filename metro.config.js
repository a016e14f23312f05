// Expo's own Metro settings, with one change: a production web export takes MobX's production
// build. Its default entry keeps the development checks and messages in the code (the export can
// strip only part of them), a sixth of what the page runs before its splash beyond the blank app.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
const mobxProduction = require.resolve('mobx/dist/mobx.esm.production.min.js');

config.resolver.resolveRequest = (context, name, platform) => {
  if (name === 'mobx' && platform === 'web' && !context.dev) return { type: 'sourceFile', filePath: mobxProduction };
  return (upstream ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
