// A browser has no background task runner; the task is kept so that it can be started by hand.
export type HeadlessTaskEvent = { taskId: string; timeout: boolean };
export type HeadlessTask = (event: HeadlessTaskEvent) => Promise<void>;

const tasks = new Map<string, HeadlessTask>();
const finished = new Set<string>();

export function register_headless_task(name: string, task: HeadlessTask): void {
  tasks.set(name, task);
}

export function finish_task(task_id: string): void {
  finished.add(task_id);
}

export function is_task_finished(task_id: string): boolean {
  return finished.has(task_id);
}
