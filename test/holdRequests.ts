// Holds back the answers to chosen requests, so that a test can make something happen (a
// sign-out, a return to a screen) while a screen still waits for them.
export interface HeldRequests {
  /** Settles when the first held request has been sent. */
  asked: Promise<void>;
  /** Settles when the first held request's answer has been passed on to the screen. */
  answered: Promise<void>;
  /** Lets every held request through (to the fetch that was installed before). */
  release(): void;
}

export function holdRequests(
  matches: (url: string, init?: RequestInit) => boolean,
  { onlyFirst = false } = {},
): HeldRequests {
  const inner = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let markAsked!: () => void;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  let markAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (markAnswered = resolve));
  let holding = true;
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    if (!holding || !matches(url, init)) return inner(url, init);
    if (onlyFirst) holding = false;
    markAsked();
    return held
      .then(() => inner(url, init))
      .then((response) => {
        markAnswered();
        return response;
      });
  }) as typeof fetch;
  return { asked, answered, release };
}
