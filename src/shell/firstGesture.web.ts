// Browsers refuse to start sound before the person's first tap or key press on the page; the
// music waits for that moment to start for real.
const EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;

/** Calls `callback` once, at the first tap, click or key press; returns the cancel function. */
export function onFirstGesture(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const remove = () => {
    for (const event of EVENTS) document.removeEventListener(event, handle, true);
  };
  function handle() {
    remove();
    callback();
  }
  for (const event of EVENTS) document.addEventListener(event, handle, true);
  return remove;
}

/** Whether the page has had a tap or key press, after which the browser allows sound. */
export function hadGesture(): boolean {
  const activation = (
    globalThis.navigator as Navigator & {
      userActivation?: { hasBeenActive: boolean };
    }
  )?.userActivation;
  // Browsers without the activation record get the benefit of the doubt.
  return activation ? activation.hasBeenActive : true;
}
