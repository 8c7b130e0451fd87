// The settings screen's fixed texts.
export const SETTINGS_TEXTS = {
  title: 'Settings',
  back: 'Go back',
  profileSection: 'Your profile',
  guestName: 'Guest',
  notSignedIn: 'Not signed in',
  viewProfile: 'View Profile',
  itemsSection: 'Your items',
  inventory: 'Inventory',
  inventoryLine: 'Manage your owned items',
  legalSection: 'Privacy & policy',
  privacy: 'Privacy Policy',
  privacyLine: 'How data is handled',
  terms: 'Terms of Use',
  termsLine: 'Rules for using the app',
  audioSection: 'Audio Settings',
  music: 'Background Music',
  musicLine: 'Play music in the background',
  effectsSection: 'Sound Effects',
  clicks: 'Click Sounds',
  clicksLine: 'Play sound when tapping buttons',
  versionSection: 'Version',
  appName: 'Velquin',
  version: '1.0.0',
  maker: 'Harlowen',
} as const;

/**
 * Puts the line together from the table at call time, so the version and the maker are changed in
 * one place, above. With '1.0.0' the text starts "Version 1.0.0 • " and ends with the maker; the
 * leading word and the dot are written here.
 */
export const versionLine = () => 'Version ' + SETTINGS_TEXTS.version + ' • ' + SETTINGS_TEXTS.maker;
