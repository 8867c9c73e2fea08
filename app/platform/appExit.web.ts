// A browser page has no hardware back button, and a page cannot close itself: both do nothing.
export function add_back_handler(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exit_app(): void {}
