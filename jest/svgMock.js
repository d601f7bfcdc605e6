// Stands in for an imported SVG picture in jest: an empty Svg that keeps the props it was given.
const { createElement } = require('react');
const { Svg } = require('react-native-svg');

function SvgMock(props) {
  return createElement(Svg, props);
}

module.exports = { __esModule: true, default: SvgMock };
