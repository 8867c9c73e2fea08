// A browser page cannot lock the screen's orientation outside full screen; nothing to do.
export function lock_portrait(): void {}
