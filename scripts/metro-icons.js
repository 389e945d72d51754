// The package index of @expo/vector-icons pulls in every icon family. The app's own imports
// of it resolve instead to src/widgets/iconFamilies.ts, which re-exports only the families
// the app uses; requests from packages go on unchanged.
const path = require('node:path');

const ICON_PACKAGE = '@expo/vector-icons';

function withAppIconFamilies(config, projectRoot) {
  const familiesModule = path.join(projectRoot, 'src', 'widgets', 'iconFamilies.ts');
  const appSource = path.join(projectRoot, 'src') + path.sep;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === ICON_PACKAGE && context.originModulePath.startsWith(appSource)) {
      return { type: 'sourceFile', filePath: familiesModule };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withAppIconFamilies };
