/**
 * Image assets shared by the Varnex app. Each export is a bundler asset
 * module (a number under Metro, a URL under the web bundler), so any image
 * component that accepts `require()`d sources can draw it.
 */
module.exports = {
  placeholderSvg: require('./assets/images/svg/placeholder.svg'),
};
