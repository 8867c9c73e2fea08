// The home page with 300 stored ostrels: how many rows a status change of one ostrel re-renders,
// and the first render of the page set against the same page with 10 ostrels. The screens need
// the React Native preset, so this runs bench/home_list.screens.tsx under jest, once, in the
// production pass.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

if (process.env.NODE_ENV !== "production") {
  process.stdout.write("home list: measured in the production pass only\n");
} else {
  const result = spawnSync(
    join(root, "node_modules", ".bin", "jest"),
    ["--config", "bench/jest.screens.config.js", "--runInBand", "--silent=false", "bench/home_list.screens.tsx"],
    { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "test" } },
  );
  process.exitCode = result.status ?? 1;
}
