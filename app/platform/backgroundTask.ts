// The platform's background task runner. The app only registers its headless task; it sets no
// schedule, so the task runs when the runner starts it by itself.
import * as TaskManager from "expo-task-manager";
import { error } from "../foundation/logger";

export type HeadlessTaskEvent = { taskId: string; timeout: boolean };
export type HeadlessTask = (event: HeadlessTaskEvent) => Promise<void>;

const finished = new Set<string>();

export function register_headless_task(name: string, task: HeadlessTask): void {
  try {
    TaskManager.defineTask(name, async ({ executionInfo }) => {
      await task({ taskId: executionInfo.eventId ?? executionInfo.taskName, timeout: false });
    });
  } catch (err) {
    error("registering the background task failed:", err);
  }
}

/** Tells the runner that the run is over. Expo's runner ends the run when the task's promise settles. */
export function finish_task(task_id: string): void {
  finished.add(task_id);
}

export function is_task_finished(task_id: string): boolean {
  return finished.has(task_id);
}
