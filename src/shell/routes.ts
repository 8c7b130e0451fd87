// Which route paths the shell treats specially.

/** Paths of the game screens: no bottom bar and no background music there. */
export const GAME_ROUTES: readonly string[] = ['/chess', '/chessAi', '/chessMulti', '/introVideo'];

/** Paths whose screens handle the hardware back button themselves; the layout stands aside. */
export const SCREEN_BACK_ROUTES: readonly string[] = ['/chess', '/chessAi', '/chessMulti'];

export const HOME_ROUTE = '/';

export function isGameRoute(path: string): boolean {
  return GAME_ROUTES.includes(path);
}

export function handlesOwnBack(path: string): boolean {
  return SCREEN_BACK_ROUTES.includes(path);
}
