// Product analytics: named events and screen views. Locally (and in tests) the events are kept
// in memory, where tests read them; in the browser they are also on `window.__ostrels_analytics`.
import { settings } from "../settings";

export type AnalyticsEvent = { name: string; params: Record<string, unknown> };

const recorded: AnalyticsEvent[] = [];

function record(event: AnalyticsEvent): void {
  recorded.push(event);
  if (settings.use_emulators && typeof window !== "undefined") {
    const holder = window as unknown as { __ostrels_analytics?: AnalyticsEvent[] };
    holder.__ostrels_analytics = recorded;
  }
}

export async function log_event(name: string, params: Record<string, unknown> = {}): Promise<void> {
  record({ name, params });
}

export async function log_screen_view(params: { screen_name: string; screen_class: string }): Promise<void> {
  record({ name: "screen_view", params });
}

export function recorded_analytics(): readonly AnalyticsEvent[] {
  return recorded;
}

export function clear_recorded_analytics(): void {
  recorded.length = 0;
}
