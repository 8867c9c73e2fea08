// The browser's own download of a file the page holds, under the given name. Used by the web
// forms of the file and share interfaces only.
export function download_blob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy by then; a minute leaves slow browsers room.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
