// React Native Firebase's pods as static frameworks, as its maintainers advise for
// `use_frameworks! :linkage => :static`.
const { withPodfile } = require('expo/config-plugins');

const LINE = '$RNFirebaseAsStaticFramework = true';

module.exports = (config) =>
  withPodfile(config, (podfile) => {
    if (!podfile.modResults.contents.includes(LINE))
      podfile.modResults.contents = `${LINE}\n${podfile.modResults.contents}`;
    return podfile;
  });
