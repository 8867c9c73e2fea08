// The one logger of the app. General lines carry an ISO-time prefix (UTC, with milliseconds);
// warnings and errors go out as they are.

function prefix(): string {
  return `[${new Date().toISOString()}]`;
}

export function log(...args: unknown[]): void {
  console.log(prefix(), ...args);
}

export function warn(...args: unknown[]): void {
  console.warn(...args);
}

export function error(...args: unknown[]): void {
  console.error(...args);
}

/** The text form of an error for a log line, never throwing. */
export function error_text(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "string") return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}
