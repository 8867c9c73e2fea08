// Turns media shared into the app from other apps into a post.
export function IntentHandler() {
  return null;
}
