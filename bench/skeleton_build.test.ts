// The bundle's bytes by package, read from a source map's mappings.
import { bytes_by_package, package_of, start_scripts } from "./skeleton_build";

// The nested case fixes that the last node_modules decides, the scoped ones that the name keeps
// two path parts, and the Windows path that backslashes are normalised first.
describe("package_of", () => {
  it.each([
    ["/r/node_modules/react-dom/cjs/react-dom.production.js", "react-dom"],
    ["/r/node_modules/@firebase/auth/dist/esm/index.js", "@firebase/auth"],
    ["/r/node_modules/a/node_modules/@scope/b/lib/x.js", "@scope/b"],
    ["C:\\r\\node_modules\\idb-keyval\\dist\\index.js", "idb-keyval"],
    ["/r/app/shell/App.tsx", "(app)"],
  ])("%s belongs to %s", (source, name) => {
    expect(package_of(source)).toBe(name);
  });
});

describe("bytes_by_package", () => {
  const sources = ["/r/node_modules/@scope/pkg/index.js", "/r/app/x.ts"];

  it("counts each segment up to the next one, across lines and multi-digit deltas", () => {
    const code = `abcdef\n${"g".repeat(50)}`;
    // Line 0: source 0 from column 0, source 1 from column 3, unmapped from column 5.
    // Line 1: unmapped until column 1, source 0 from column 1, source 1 from column 41 ("wC" is 40).
    const mappings = "AAAA,GCAA,E;CDAA,wCCAA";
    const totals = bytes_by_package(code, { sources, mappings });
    expect(Object.fromEntries(totals)).toEqual({ "@scope/pkg": 3 + 40, "(app)": 2 + 9, "(unmapped)": 2 + 1 });
    // No character is lost or counted twice: 43 + 11 + 3 = 57, the length of the code.
    expect([...totals.values()].reduce((sum, bytes) => sum + bytes, 0)).toBe(code.length);
  });

  it("counts a line without mappings as unmapped and refuses a damaged map", () => {
    expect(Object.fromEntries(bytes_by_package("ab\ncd", { sources, mappings: "AAAA" }))).toEqual({ "@scope/pkg": 3, "(unmapped)": 2 });
    expect(() => bytes_by_package("ab", { sources, mappings: "A!AA" })).toThrow("bad character");
  });
});

describe("start_scripts", () => {
  it.each([
    [
      "the exported page's deferred scripts, in order",
      '<script src="/_expo/static/js/web/__expo-metro-runtime-1f.js" defer></script><script src="/_expo/static/js/web/index-62.js" defer></script>',
      ["_expo/static/js/web/__expo-metro-runtime-1f.js", "_expo/static/js/web/index-62.js"],
    ],
    ["an inline script and a style sheet are no files to load", '<script>var a = 1;</script><link rel="stylesheet" href="/a.css">', []],
    ["attributes before src", '<script type="module" src="/x/entry.js"></script>', ["x/entry.js"]],
  ])("%s", (_label, html, expected) => {
    // The leading slash is dropped so that build_scripts can join each path to the build's folder.
    expect(start_scripts(html)).toEqual(expected);
  });
});
