// Uploading 50 photos of 3 MB to the Storage emulator through the app's upload path, set against
// a plain sequential loop of uploadBytes calls and against the fastest parallel form found, all
// in the same run. It needs the emulators and the app's modules as jest loads them, so it runs
// bench/media_upload.emulator.ts under jest inside devserver/with-backend.sh; it runs once, in
// the production pass (the store's development checks add nothing measurable to network time).
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

if (process.env.NODE_ENV !== "production") {
  process.stdout.write("media upload: measured in the production pass only\n");
} else {
  const result = spawnSync(
    "bash",
    [
      join(root, "devserver", "with-backend.sh"),
      "node_modules/.bin/jest --config bench/jest.emulator.config.js --runInBand --silent=false bench/media_upload.emulator.ts",
    ],
    { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "test" } },
  );
  process.exitCode = result.status ?? 1;
}
