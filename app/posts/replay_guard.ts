// Which posts (and cover documents) are being uploaded and sent now: by a recovery replay (the
// pass or the post card's retry) or by the first attempt of an add or an edit. One at a time per
// post, so that two of them never store the same files side by side or send edits out of turn.
// A module of its own, without imports, so that both the posts actions and the recovery pass can
// reach it.

/** Who holds a post: a replay, or the first attempt of the add or edit that the user made. */
export type PostHolder = "replay" | "attempt";

const holders = new Map<string, PostHolder>();

export function is_post_in_replay(post_id: string): boolean {
  return holders.has(post_id);
}

export function holder_of(key: string): PostHolder | undefined {
  return holders.get(key);
}

/** Takes the key; false when a replay or a first attempt holds it already. */
export function begin_replay(key: string, holder: PostHolder = "replay"): boolean {
  if (holders.has(key)) return false;
  holders.set(key, holder);
  return true;
}

export function end_replay(key: string): void {
  holders.delete(key);
}

/** Waits for whoever holds the key, then takes it; false when it was still held after `timeout_ms`. */
export async function take_when_free(key: string, holder: PostHolder, timeout_ms = 120_000, poll_ms = 100): Promise<boolean> {
  const until = Date.now() + timeout_ms;
  for (;;) {
    if (begin_replay(key, holder)) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, poll_ms));
  }
}
