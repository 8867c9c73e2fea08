// The exports the start and bundle benchmarks compare: the same-stack skeleton of bench/skeleton/
// (the app's libraries at the app's versions, one screen), and the app once more with source maps,
// whose maps tell how many bytes of the bundle each package takes. Both go under .local/bench/,
// each with a bundler cache keyed by its settings (see the two metro.config.js).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./web_build";

export const skeleton_source = join(__dirname, "skeleton");
const out = join(root, ".local", "bench");
export const skeleton_dist = join(out, "skeleton-dist");
export const app_maps_dist = join(out, "app-maps");

/** The skeleton's libraries at versions other than the app's, as "name: skeleton vs app" lines. */
export function version_mismatches(): string[] {
  const app: Record<string, string> = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).dependencies;
  const skeleton: Record<string, string> = JSON.parse(readFileSync(join(skeleton_source, "package.json"), "utf8")).dependencies;
  return Object.entries(skeleton)
    .filter(([name, version]) => app[name] !== version)
    .map(([name, version]) => `${name}: ${version} vs ${app[name] ?? "none"}`);
}

/** The build settings of the app's web build in this shell's slot, as devserver/build-web.sh sets them. */
function web_build_env(): Record<string, string | undefined> {
  // Without NODE_ENV, as npm run build:web runs: the export makes the release build anyway, and
  // the same settings share the app's bundler cache with dist/'s export.
  const { NODE_ENV: _pass, ...inherited } = process.env;
  const slot = Number(process.env.OSTRELS_BACKEND_SLOT ?? "0") || 0;
  const offset = process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? String(slot > 0 ? slot * 1000 + 100 : 0);
  const web = `http://127.0.0.1:${process.env.OSTRELS_WEB_PORT ?? 8081 + Number(offset)}`;
  return {
    EXPO_PUBLIC_LINK_DOMAIN: web,
    EXPO_PUBLIC_WEB_SITE_URL: web,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: web,
    ...inherited,
    EXPO_PUBLIC_EMULATOR_PORT_OFFSET: offset,
    EXPO_PUBLIC_FIREBASE_USE_EMULATORS: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    TMPDIR: process.env.TMPDIR ?? join(root, ".local", "tmp"),
  };
}

function expo_export(project: string, output: string, extra: string[], log_name: string): void {
  mkdirSync(out, { recursive: true });
  const env = web_build_env();
  mkdirSync(env.TMPDIR as string, { recursive: true });
  const result = spawnSync(join(root, "node_modules", ".bin", "expo"), ["export", "--platform", "web", "--output-dir", output, ...extra], {
    cwd: project,
    env: env as NodeJS.ProcessEnv,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const log = join(out, log_name);
  writeFileSync(log, `${result.stdout ?? ""}\n${result.stderr ?? ""}`);
  if (result.status !== 0) throw new Error(`expo export of ${project} failed (${result.status ?? result.signal}); see ${log}`);
}

/** Exports the skeleton for the browser, with source maps, into .local/bench/skeleton-dist. */
export function export_skeleton(): string {
  const mismatches = version_mismatches();
  if (mismatches.length > 0) throw new Error(`bench/skeleton/package.json differs from the app's versions: ${mismatches.join(", ")}`);
  expo_export(skeleton_source, skeleton_dist, ["--source-maps"], "skeleton-export.log");
  return skeleton_dist;
}

/** The JavaScript files of an exported web build: those its page loads at start, and the rest. */
export type BuildScripts = { start: string[]; later: string[] };

/**
 * The scripts `index_html` names (paths from the build's root, as in its `src`s), in order; the
 * bundler's other files (screens split off with `import()`) are loaded when first needed.
 */
export function start_scripts(index_html: string): string[] {
  return [...index_html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1].replace(/^\//, ""));
}

export function build_scripts(folder: string): BuildScripts {
  const js_dir = join(folder, "_expo", "static", "js", "web");
  const names = existsSync(js_dir) ? readdirSync(js_dir).filter((name) => name.endsWith(".js")) : [];
  if (names.length === 0) throw new Error(`no bundle in ${js_dir}`);
  const start = start_scripts(readFileSync(join(folder, "index.html"), "utf8")).map((src) => join(folder, src));
  if (start.length === 0) throw new Error(`${join(folder, "index.html")} loads no script`);
  const later = names.map((name) => join(js_dir, name)).filter((file) => !start.includes(file));
  return { start, later };
}

/** Exports the app with source maps into .local/bench/app-maps and gives its scripts. */
export function export_app_with_maps(): BuildScripts {
  expo_export(root, app_maps_dist, ["--source-maps"], "app-maps-export.log");
  return build_scripts(app_maps_dist);
}

/** The package a source file of the bundle belongs to: the folder after its last node_modules, or "(app)". */
export function package_of(source: string): string {
  const path = source.replace(/\\/g, "/");
  const at = path.lastIndexOf("node_modules/");
  if (at < 0) return "(app)";
  const parts = path.slice(at + "node_modules/".length).split("/");
  return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The fields of one segment of a source map's mappings (base-64 VLQ). */
function decode_segment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`bad character ${JSON.stringify(char)} in a source map`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

export type SourceMap = { sources: string[]; mappings: string };

/**
 * Bytes of the generated code by source file's package: each mapped segment counts from its
 * column to the next segment's (or the line's end); code no segment maps counts as "(unmapped)".
 * Columns are UTF-16 units, as in the map; the bundle is nearly all ASCII.
 */
export function bytes_by_package(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const lines = code.split("\n");
  const mapped_lines = map.mappings.split(";");
  let source = 0;
  for (let index = 0; index < lines.length; index += 1) {
    const length = lines[index].length + (index < lines.length - 1 ? 1 : 0); // with its line break
    let column = 0;
    let current = "(unmapped)";
    let start = 0;
    for (const segment of (mapped_lines[index] ?? "").split(",")) {
      if (segment === "") continue;
      const fields = decode_segment(segment);
      column += fields[0];
      add(current, Math.min(column, length) - start);
      start = Math.min(column, length);
      if (fields.length >= 4) {
        source += fields[1];
        current = package_of(map.sources[source] ?? "");
      } else current = "(unmapped)";
      // Source line and column deltas (fields 2, 3) and names are not needed for sizes.
    }
    add(current, length - start);
  }
  return totals;
}
