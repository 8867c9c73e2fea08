// Shared set-up of the root component's tests: the saved store lives in memory and is filled
// before the app's modules load (call `mock_saved_store` from a jest.mock factory).
import { memory_storage, saved_entry, type MemoryStorage } from "./memory_storage";
import { recorded_analytics } from "../app/platform/analytics";

export function saved_store(saved?: Record<string, object>): MemoryStorage {
  return memory_storage(saved ? { root: saved_entry(saved) } : {});
}

export function screen_views(): string[] {
  return recorded_analytics()
    .filter((event) => event.name === "screen_view")
    .map((event) => String(event.params.screen_name));
}
