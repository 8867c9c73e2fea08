// Starts one screen benchmark (bench/<name>.screens.tsx) under jest with the React Native preset,
// once, in the production pass of bench/run.js.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

export function run_screens_bench(file: string, what: string): void {
  if (process.env.NODE_ENV !== "production") {
    process.stdout.write(`${what}: measured in the production pass only\n`);
    return;
  }
  const result = spawnSync(
    join(root, "node_modules", ".bin", "jest"),
    ["--config", "bench/jest.screens.config.js", "--runInBand", "--silent=false", file],
    { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "test" } },
  );
  process.exitCode = result.status ?? 1;
}
