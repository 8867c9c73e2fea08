// How the app tells that its Firestore client failed for good, and how often it may replace it.
//
// The SDK runs all of a client's work on one queue. An internal assertion raised on it (a listen
// frame the SDK cannot read, for example) fails the queue for good: the SDK logs
// "INTERNAL UNHANDLED ERROR" once, and from then on every read, write and listener of that
// client fails with "AsyncQueue is already failed" or never answers. Only a new client helps.

/** The SDK's log line when a client's queue fails. */
const queue_failed_text = "INTERNAL UNHANDLED ERROR";
/** The SDK's text of an internal assertion: the failing one, and each later call on the dead client. */
const assertion_text = "INTERNAL ASSERTION FAILED";

/** Whether an SDK log line or error may mean that a client failed (a check of the client decides). */
export function may_mean_failed_client(text: string): boolean {
  return text.includes(queue_failed_text) || text.includes(assertion_text);
}

/** The short name of a failure for the log: the assertion's id and text, without its context. */
export function failure_summary(text: string): string {
  const assertion = /INTERNAL ASSERTION FAILED: (.*?\(ID: [0-9a-f]+\))/.exec(text);
  if (assertion) return assertion[1];
  const start = text.indexOf(queue_failed_text);
  const rest = (start >= 0 ? text.slice(start + queue_failed_text.length) : text).replace(/^[:\s]+/, "");
  return rest.split("\n")[0].slice(0, 200);
}

export type ReplacementBound = {
  /** Records a replacement at `now` when the bound allows it; false once it does not. */
  take: (now: number) => boolean;
  /** Replacements within the window that ends at `now`. */
  used: (now: number) => number;
};

/** At most `count` replacements in any `window_ms`. */
export function replacement_bound(count: number, window_ms: number): ReplacementBound {
  let times: number[] = [];
  const recent = (now: number) => {
    times = times.filter((at) => now - at < window_ms);
    return times;
  };
  return {
    take: (now) => {
      if (recent(now).length >= count) return false;
      times.push(now);
      return true;
    },
    used: (now) => recent(now).length,
  };
}

/** The app replaces a failed client at most this often; past it the client stays down. */
export const client_replacements_allowed = { count: 5, window_ms: 10 * 60 * 1000 } as const;
