// Work put off until the screen has been drawn, so that what a person sees comes first.

// A frame is not drawn while the page or app is in the background; the work starts then anyway.
const frame_wait_limit_ms = 1000;

/**
 * Runs `run` once, after the next frame has been drawn (a frame, then a task after it), or after
 * a second if no frame comes. Gives the function that cancels it.
 */
export function after_next_paint(run: () => void): () => void {
  let done = false;
  let after_frame: ReturnType<typeof setTimeout> | null = null;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    run();
  };
  const frame = requestAnimationFrame(() => {
    after_frame = setTimeout(once, 0);
  });
  const limit = setTimeout(once, frame_wait_limit_ms);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    if (after_frame !== null) clearTimeout(after_frame);
  };
}

type IdleScheduler = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `run` once the next frame has been drawn and the page is idle, or `within_ms` after the
 * frame at the latest. Gives the function that cancels it.
 */
export function when_idle_after_paint(run: () => void, within_ms: number): () => void {
  const scheduler = globalThis as IdleScheduler;
  let cancel_idle = (): void => undefined;
  const cancel_paint = after_next_paint(() => {
    const { requestIdleCallback, cancelIdleCallback } = scheduler;
    if (requestIdleCallback && cancelIdleCallback) {
      const handle = requestIdleCallback.call(globalThis, run, { timeout: within_ms });
      cancel_idle = () => cancelIdleCallback.call(globalThis, handle);
    } else {
      const timer = setTimeout(run, 0);
      cancel_idle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancel_paint();
    cancel_idle();
  };
}
