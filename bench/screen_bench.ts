// Runs a screen benchmark (bench/<name>.screens.tsx) under jest with the React Native preset,
// once, in the production pass.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

export function run_screen_bench(label: string, screens_file: string): void {
  if (process.env.NODE_ENV !== "production") {
    process.stdout.write(`${label}: measured in the production pass only\n`);
    return;
  }
  const result = spawnSync(
    join(root, "node_modules", ".bin", "jest"),
    ["--config", "bench/jest.screens.config.js", "--runInBand", "--silent=false", screens_file],
    { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "test" } },
  );
  process.exitCode = result.status ?? 1;
}
