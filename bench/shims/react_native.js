// The few parts of React Native that the store's modules touch at load, for benchmarks in Node.
"use strict";
exports.I18nManager = { isRTL: false, allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} };
exports.Platform = { OS: "web", select: (choices) => choices.web ?? choices.default };
exports.AppState = { addEventListener: () => ({ remove() {} }), currentState: "active" };
exports.Dimensions = { get: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }), addEventListener: () => ({ remove() {} }) };
exports.StyleSheet = { create: (styles) => styles, hairlineWidth: 1, flatten: (style) => style };
exports.PixelRatio = { get: () => 3, getFontScale: () => 1, roundToNearestPixel: (n) => n };
exports.StatusBar = { currentHeight: 0, setBackgroundColor() {}, setBarStyle() {} };
