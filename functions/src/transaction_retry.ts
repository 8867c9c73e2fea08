// Transactions on one post document run side by side when several files of a post are reported
// at once; the database then aborts some of them ("Transaction lock timeout"). Such a run is
// tried again after a short, jittered pause, and a run that keeps failing answers the caller
// with a clean "aborted" error instead of escaping as an unexplained failure.
import { HttpsError } from "firebase-functions/v2/https";
import { logger } from "firebase-functions";
import { getFirestore, type Transaction } from "firebase-admin/firestore";

/** gRPC status of a transaction the database gave up on. */
const ABORTED_CODE = 10;

export const transaction_tries = 5;
const min_pause_ms = 200;
const max_pause_ms = 800;

function is_aborted(err: unknown): boolean {
  if (err instanceof HttpsError) return false;
  if (err === null || typeof err !== "object") return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return code === ABORTED_CODE || code === "aborted" || (typeof message === "string" && /ABORTED|lock timeout/i.test(message));
}

/**
 * The pause before another try: anywhere from 200 to 800 ms, so that reports which collided
 * (they arrive together) spread out instead of colliding again.
 */
function pause_ms(): number {
  return min_pause_ms + Math.random() * (max_pause_ms - min_pause_ms);
}

/**
 * Runs `run` up to `transaction_tries` times while it fails with an aborted transaction. Other
 * failures (an HttpsError of the callable's own checks among them) pass through at once.
 */
export async function with_transaction_retry<T>(
  what: string,
  context: Record<string, unknown>,
  run: () => Promise<T>,
  busy_message = "the post is busy; try again",
): Promise<T> {
  let last: unknown;
  for (let attempt = 1; attempt <= transaction_tries; attempt++) {
    if (attempt > 1) await new Promise((resolve) => setTimeout(resolve, pause_ms()));
    try {
      return await run();
    } catch (err) {
      if (!is_aborted(err)) throw err;
      last = err;
      logger.info(`${what}: transaction aborted, try ${attempt} of ${transaction_tries}`, { ...context, error: String(err) });
    }
  }
  logger.warn(`${what}: transaction still aborted after ${transaction_tries} tries`, { ...context, error: String(last) });
  throw new HttpsError("aborted", busy_message);
}

/**
 * A read-write transaction tried as `with_transaction_retry` says. The SDK's own retries are off:
 * each of them waits out a whole lock timeout with long pauses between, so that a busy post
 * would run past the function's time limit instead of answering.
 */
export function run_post_transaction<T>(
  what: string,
  context: Record<string, unknown>,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  return with_transaction_retry(what, context, () => getFirestore().runTransaction(update, { maxAttempts: 1 }));
}

/** `run_post_transaction` for a transaction on an ostrel or an account: the same tries and pauses. */
export function run_transaction<T>(
  what: string,
  context: Record<string, unknown>,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  return with_transaction_retry(
    what,
    context,
    () => getFirestore().runTransaction(update, { maxAttempts: 1 }),
    "the ostrel is busy; try again",
  );
}
