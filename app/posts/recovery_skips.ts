// Whether a recovery pass stopped because the device was offline: the next connected event then
// runs one whatever the gap, so a quick reconnection (a cold start offline, a short drop) does not
// leave the posts waiting. The pass notes it; the connection's thunk takes it.
let skipped_offline = false;

/** Called by a pass that stopped because the device was offline. */
export function note_recovery_skipped_offline(): void {
  skipped_offline = true;
}

/** Whether a pass was skipped offline since the last call; clears the note. */
export function take_recovery_skipped_offline(): boolean {
  const skipped = skipped_offline;
  skipped_offline = false;
  return skipped;
}
