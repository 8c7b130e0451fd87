// The application's colours: everything is drawn dark on "#0F0F0F".
export const colors = {
  background: '#0F0F0F',
  black: '#000000',
  surface: '#1A1A1A',
  card: '#1C1C1E',
  cardBorder: '#2A2A2A',
  border: '#333333',
  text: '#FFFFFF',
  textMuted: '#AAAAAA',
  textDim: '#666666',
  teal: '#4ECDC4',
  accent: '#4ECDC4',
  tealDark: '#1F3B39',
  tealBorder: '#2C6E6A',
  red: '#FF6B6B',
  redStrong: '#E5484D',
  redDark: '#3A1C1C',
  redBorder: '#8A2E2E',
  gold: '#FFD166',
  activeTab: '#77d1e5ff',
} as const;

/** Black at the given opacity, for the dimmed layer under dialogs. */
export function backdrop(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}
