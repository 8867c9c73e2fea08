// Runs before every backend suite: such a suite wipes the emulators it reaches, so it runs only
// against the emulators that its own run of devserver/with-backend.sh started. That run keeps its
// mark beside its slot's lock while it holds the lock; anything else (a plain `npx jest`, a shell
// that kept an old run's variables) stops here, before any wipe.
import { readFileSync } from "fs";
import { backend_run_refusal } from "./backend_run_mark";

const refusal = backend_run_refusal(process.env, (path) => readFileSync(path, "utf8"));
if (refusal) throw new Error(refusal);
