// Expo's own Metro settings, with three changes for the production web export:
// - MobX's production build: its default entry keeps the development checks and messages in the
//   code (the export strips only part of them), a sixth of what the page ran before its splash
//   beyond the blank app.
// - axios's browser build, one minified module: the settings request waits for the library, and
//   its fifty source modules took half again as long to run and first use.
// - Imports are required where their value is first used, so a module the splash does not reach
//   is not run (nor compiled) before it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;
const upstreamTransformOptions = config.transformer.getTransformOptions;
const mobxProduction = require.resolve('mobx/dist/mobx.esm.production.min.js');
const axiosBrowser = path.join(path.dirname(require.resolve('axios/package.json')), 'dist/esm/axios.min.js');

config.resolver.resolveRequest = (context, name, platform) => {
  if (name === 'mobx' && platform === 'web' && !context.dev) return { type: 'sourceFile', filePath: mobxProduction };
  if (name === 'axios' && platform === 'web' && !context.dev) return { type: 'sourceFile', filePath: axiosBrowser };
  return (upstreamResolve ?? context.resolveRequest)(context, name, platform);
};

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

module.exports = config;
