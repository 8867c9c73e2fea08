/**
 * @jest-environment node
 */
// A web export carries the EXPO_PUBLIC_ settings it is built with, never those of an earlier
// export: two exports, one after the other with other settings, each give a bundle of their own
// values (metro.config.js keys the bundler's cache by the settings).
import { execFile } from "child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "fs";
import { tmpdir } from "os";
import { join } from "path";
import { promisify } from "util";

const root = join(__dirname, "..");
const run = promisify(execFile);

/** Exports the web build with the given settings and gives the text of its bundles. */
async function export_with(settings: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "ostrels-export-"));
  try {
    await run(join(root, "node_modules", ".bin", "expo"), ["export", "--platform", "web", "--output-dir", out, "--max-workers", "2"], {
      cwd: root,
      // jest's NODE_ENV=test is not a build's; an export builds for production.
      env: { ...process.env, NODE_ENV: "production", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1", ...settings },
      maxBuffer: 64 * 1024 * 1024,
    });
    const bundles = join(out, "_expo", "static", "js", "web");
    return readdirSync(bundles)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(join(bundles, name), "utf8"))
      .join("\n");
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test("two exports with other settings each carry their own", async () => {
  const first = { EXPO_PUBLIC_WEB_SITE_URL: "http://first-export.invalid", EXPO_PUBLIC_EMULATOR_PORT_OFFSET: "4100" };
  const second = { EXPO_PUBLIC_WEB_SITE_URL: "http://second-export.invalid", EXPO_PUBLIC_EMULATOR_PORT_OFFSET: "5100" };
  const a = await export_with(first);
  const b = await export_with(second);
  expect([a.includes("first-export.invalid"), a.includes("second-export.invalid")]).toEqual([true, false]);
  expect([b.includes("second-export.invalid"), b.includes("first-export.invalid")]).toEqual([true, false]);
  // And the first settings again, now from a warm cache: still their own values.
  const again = await export_with(first);
  expect([again.includes("first-export.invalid"), again.includes("second-export.invalid")]).toEqual([true, false]);
}, 300000);
