// Whether a process may run backend suites: only inside the run of devserver/with-backend.sh
// that started its emulators (see test/backend_guard.ts).

const how_to_run =
  "Backend suites run only inside devserver/with-backend.sh, against the emulators that run starts: " +
  'OSTRELS_BACKEND_SLOT=<slot> bash devserver/with-backend.sh "npx jest --ci --selectProjects backend --runInBand <files>" ' +
  "(npm test does this).";

/** Why this process may not run backend suites; null when its run's mark is the slot's own. */
export function backend_run_refusal(env: Readonly<Record<string, string | undefined>>, read: (path: string) => string): string | null {
  const mark = env.OSTRELS_BACKEND_RUN;
  const lock = env.OSTRELS_BACKEND_LOCK;
  if (!mark || !lock) return `${how_to_run} (no run of it started this one)`;
  let kept = "";
  try {
    kept = read(`${lock}.run`).trim();
  } catch {
    // No mark beside the lock: the run that started these emulators has ended.
  }
  if (kept !== mark) return `${how_to_run} (the run that set this mark is over, or another run holds the slot now)`;
  return null;
}
