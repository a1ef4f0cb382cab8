// Signs Android release builds with the upload key named by Gradle properties, never with the debug
// key the project template uses for both. Set them in ~/.gradle/gradle.properties (or as
// ORG_GRADLE_PROJECT_<NAME> environment variables):
//
//   RUVO_UPLOAD_STORE_FILE=/path/to/upload.keystore
//   RUVO_UPLOAD_STORE_PASSWORD=...
//   RUVO_UPLOAD_KEY_ALIAS=...
//   RUVO_UPLOAD_KEY_PASSWORD=...
//
// Without them a release build comes out unsigned. EAS Build signs with the credentials it keeps and
// needs none of these.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            if (project.hasProperty('RUVO_UPLOAD_STORE_FILE')) {
                storeFile file(RUVO_UPLOAD_STORE_FILE)
                storePassword RUVO_UPLOAD_STORE_PASSWORD
                keyAlias RUVO_UPLOAD_KEY_ALIAS
                keyPassword RUVO_UPLOAD_KEY_PASSWORD
            }
        }`;

function applyReleaseSigning(gradle) {
  if (gradle.includes("hasProperty('RUVO_UPLOAD_STORE_FILE')")) return gradle;
  const withConfig = gradle.replace(/signingConfigs\s*\{/, (m) => `${m}${RELEASE_CONFIG}`);
  if (withConfig === gradle)
    throw new Error('withReleaseSigning: no signingConfigs block in app/build.gradle');
  // The release build type's signingConfig line (the template points it at the debug key).
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!release.test(withConfig)) {
    throw new Error('withReleaseSigning: the release build type has no signingConfig line to replace');
  }
  return withConfig.replace(release, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    c.modResults.contents = applyReleaseSigning(c.modResults.contents);
    return c;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
