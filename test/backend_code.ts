// Runs a function of the backend's built code (functions/lib) in a process of its own against
// this run's Firestore emulator, as the Functions runtime or its scheduler would: for the work
// the emulator does not start by itself (schedules) or to run a trigger's body again.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { EmulatorNames, PROJECT_ID, emulator_host } from "./backend";

const functions_dir = join(__dirname, "..", "functions");

/**
 * Calls `exported(...args)` of the built module `module` (as "comment_counts") `times` times at
 * once and gives back what each call answered. Arguments and answers travel as JSON; a Date
 * argument is given as { date: <ms> }.
 */
export async function run_backend_code<Answer>(module: string, exported: string, args: unknown[], times = 1): Promise<Answer[]> {
  const lib = join(functions_dir, "lib", `${module}.js`);
  const admin = join(functions_dir, "node_modules", "firebase-admin", "lib", "app", "index.js");
  const script = `
    require(${JSON.stringify(admin)}).initializeApp({ projectId: ${JSON.stringify(PROJECT_ID)} });
    const called = require(${JSON.stringify(lib)})[${JSON.stringify(exported)}];
    const args = JSON.parse(${JSON.stringify(JSON.stringify(args))}, (_key, value) =>
      value && typeof value === "object" && typeof value.date === "number" ? new Date(value.date) : value);
    Promise.all(Array.from({ length: ${times} }, () => called(...args)))
      .then((answers) => { process.stdout.write(JSON.stringify(answers ?? null)); process.exit(0); },
        (err) => { console.error(err); process.exit(1); });`;
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulator_host(EmulatorNames.firestore), GCLOUD_PROJECT: PROJECT_ID };
  const { stdout } = await promisify(execFile)(process.execPath, ["-e", script], { env, maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout) as Answer[];
}
