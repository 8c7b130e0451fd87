// Phones let an application start sound whenever it likes; nothing to wait for.
export function onFirstGesture(_callback: () => void): () => void {
  return () => {};
}

/** Whether the user has interacted with the application yet (always, for sound's sake, on phones). */
export function hadGesture(): boolean {
  return true;
}
