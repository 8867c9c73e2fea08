// Leaving the page. A phone tells the app it leaves through the app state alone: nothing here.
export function listen_page_hide(_listener: () => void): () => void {
  return () => undefined;
}
