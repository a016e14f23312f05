// Expo's own Metro settings, with two changes for the production web export:
// - MobX's production build: its default entry keeps the development checks and messages in the
//   code (the export strips only part of them), a sixth of what the page ran before its splash
//   beyond the blank app.
// - Imports are required where their value is first used, so a module the splash does not reach
//   is not run (nor compiled) before it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;
const upstreamTransformOptions = config.transformer.getTransformOptions;
const mobxProduction = require.resolve('mobx/dist/mobx.esm.production.min.js');

config.resolver.resolveRequest = (context, name, platform) => {
  if (name === 'mobx' && platform === 'web' && !context.dev) return { type: 'sourceFile', filePath: mobxProduction };
  return (upstreamResolve ?? context.resolveRequest)(context, name, platform);
};

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

module.exports = config;
