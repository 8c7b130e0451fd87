// Time modes and their per-move clock lengths, shared by the app and the server.

export const TIME_MODES = ['classic', 'blitz', 'unlimited', 'rush'] as const;
export type TimeMode = (typeof TIME_MODES)[number];

/** Seconds per move; "unlimited" uses a length no game reaches, and shows no clock. */
const CLOCK_SECONDS: Record<TimeMode, number> = {
  classic: 60,
  blitz: 30,
  unlimited: 999999,
  rush: 20,
};

export function isTimeMode(value: unknown): value is TimeMode {
  return typeof value === 'string' && (TIME_MODES as readonly string[]).includes(value);
}

/** The clock length of a mode in seconds; any unknown mode counts as 60 s. */
export function clockSeconds(mode: string | null | undefined): number {
  return isTimeMode(mode) ? CLOCK_SECONDS[mode] : 60;
}

export function isUnlimited(mode: string | null | undefined): boolean {
  return mode === 'unlimited';
}
