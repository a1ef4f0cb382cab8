// The icon-imports plugin decides which modules the icons come from: when it changes, change this
// line too, so that the bundler's transform cache (keyed by this file's text) is made anew.
// icon imports: family modules; Ionicons from widgets/AppIcons (subset font).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['./scripts/babel-icon-imports.js'] };
};
