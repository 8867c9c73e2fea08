// The editor header's spinner timers: each call keeps the spinner for its own delay, and the
// spinner clears only when the last running timer expires.
import { useCallback, useEffect, useRef, useState } from "react";

export const default_loading_ms = 850;

export function useLoadingTimers(): { loading: boolean; trigger_loading: (delay_ms?: number) => void } {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [loading, set_loading] = useState(false);

  const trigger_loading = useCallback((delay_ms: number = default_loading_ms) => {
    set_loading(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (timers.current.size === 0) set_loading(false);
    }, delay_ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  return { loading, trigger_loading };
}
