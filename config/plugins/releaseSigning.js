// Release builds are signed with the upload key the build machine names in its Gradle properties
// (such as ~/.gradle/gradle.properties) or its environment, never with the debug keystore. A
// release build without them stops with the names of what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'TAVREL_UPLOAD_STORE_FILE',
  'TAVREL_UPLOAD_STORE_PASSWORD',
  'TAVREL_UPLOAD_KEY_ALIAS',
  'TAVREL_UPLOAD_KEY_PASSWORD',
];

const RELEASE_CONFIG = `
        release {
            def setting = { name -> findProperty(name) ?: System.getenv(name) }
            def missing = ${JSON.stringify(SETTINGS).replaceAll('"', "'")}.findAll { !setting(it) }
            if (missing) {
                gradle.taskGraph.whenReady { graph ->
                    if (graph.allTasks.any { it.name.toLowerCase().contains('release') })
                        throw new GradleException("Release signing needs " + missing.join(', '))
                }
            } else {
                storeFile file(setting('TAVREL_UPLOAD_STORE_FILE'))
                storePassword setting('TAVREL_UPLOAD_STORE_PASSWORD')
                keyAlias setting('TAVREL_UPLOAD_KEY_ALIAS')
                keyPassword setting('TAVREL_UPLOAD_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(gradle) {
  const signingConfigs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle))
    throw new Error('releaseSigning: android/app/build.gradle no longer has the expected signing blocks');
  return gradle
    .replace(signingConfigs, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes('TAVREL_UPLOAD_STORE_FILE'))
      gradle.modResults.contents = withReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
