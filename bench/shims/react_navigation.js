// The navigation reference, never ready, for benchmarks run in Node (no screens there).
"use strict";
exports.createNavigationContainerRef = () => ({ isReady: () => false, navigate() {}, canGoBack: () => false, goBack() {} });
