// Runs the operators' command line (functions/lib/operator_cli.js) as the operators run it,
// against the test's emulators.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { EmulatorNames, PROJECT_ID, emulator_host } from "./backend";

const run_file = promisify(execFile);
const script = join(__dirname, "..", "functions", "lib", "operator_cli.js");

/** The script's exit code and its output (stdout, then stderr). */
export async function run_operator(...args: string[]): Promise<{ code: number; out: string }> {
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulator_host(EmulatorNames.firestore), GCLOUD_PROJECT: PROJECT_ID };
  try {
    const { stdout } = await run_file(process.execPath, [script, ...args], { env });
    return { code: 0, out: stdout };
  } catch (err) {
    const failed = err as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? 1, out: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}
