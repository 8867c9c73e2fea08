// Which posts (and cover documents) a recovery replay is working on: one replay per post at a
// time, shared by the recovery pass and the post card's retry, and read by a first attempt
// that must not upload beside a replay. A module of its own, without imports, so that both the
// posts actions and the recovery pass can reach it.

const in_replay = new Set<string>();

export function is_post_in_replay(post_id: string): boolean {
  return in_replay.has(post_id);
}

/** Marks the key as being replayed; false when a replay of it runs already. */
export function begin_replay(key: string): boolean {
  if (in_replay.has(key)) return false;
  in_replay.add(key);
  return true;
}

export function end_replay(key: string): void {
  in_replay.delete(key);
}

/** Resolves once no replay of the key runs (at the latest after `timeout_ms`). */
export async function replay_ended(key: string, timeout_ms = 120_000, poll_ms = 100): Promise<void> {
  const until = Date.now() + timeout_ms;
  while (in_replay.has(key) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, poll_ms));
}
