// The device's language for benchmarks run in Node.
"use strict";
exports.getLocales = () => [{ languageTag: "en-US", languageCode: "en", textDirection: "ltr" }];
exports.getCalendars = () => [{ timeZone: "UTC" }];
