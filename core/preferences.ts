// A user's preferences as the server stores them and the app's store starts with: the record and
// its defaults, declared once for both sides.
export interface UserPreferences {
  soundEnabled: boolean;
  musicEnabled: boolean;
  vibrationEnabled: boolean;
  notificationsEnabled: boolean;
  theme: string;
  language: string;
  autoSave: boolean;
  showLegalMoves: boolean;
  showCapturedPieces: boolean;
  boardColor: { light: string; dark: string };
  pieceStyle: string;
  animationSpeed: string;
}

/** What a user who has never changed a preference has; a fresh copy each call. */
export function defaultPreferences(): UserPreferences {
  return {
    soundEnabled: true,
    musicEnabled: true,
    vibrationEnabled: true,
    notificationsEnabled: true,
    theme: 'dark',
    language: 'en',
    autoSave: true,
    showLegalMoves: true,
    showCapturedPieces: true,
    boardColor: { light: '#EDEDED', dark: '#8B5A5A' },
    pieceStyle: 'classic',
    animationSpeed: 'normal',
  };
}
