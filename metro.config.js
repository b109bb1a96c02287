const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// expo-router's web linking (its native twin keeps no browser history) and the history it loads.
const ROUTER_WEB_LINKING = path.join('expo-router', 'build', 'fork', 'useLinking.js');
const ROUTER_HISTORY_REQUEST = './createMemoryHistory';
// The same history, keeping its place when the browser's Back and Forward move it.
const CORRECTED_HISTORY = path.join(__dirname, 'platform', 'routerHistory.web.ts');

function routerHistoryRedirect(originModulePath, moduleName, platform) {
  if (platform !== 'web' || moduleName !== ROUTER_HISTORY_REQUEST) return null;
  return typeof originModulePath === 'string' && originModulePath.endsWith(ROUTER_WEB_LINKING)
    ? CORRECTED_HISTORY
    : null;
}

const config = getDefaultConfig(__dirname);

const resolveAsBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = routerHistoryRedirect(context.originModulePath, moduleName, platform);
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return (resolveAsBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
