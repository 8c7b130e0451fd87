// The fixed texts of the profile screen.
export const PROFILE_TEXTS = {
  loading: 'Loading profile...',
  loadFailed: 'Failed to load user data',
  fillAllFields: 'Please fill in all fields',
  invalidEmail: 'Invalid email format',
  updated: 'Profile updated successfully',
  updateFailed: 'Failed to update profile',
  pictureUnavailable: 'Profile picture feature is not available',
  logoutFailed: 'Failed to logout, please try again',
  confirmTitle: 'Confirm Logout',
  confirmText:
    "Are you sure you want to logout? You'll need to login again to access your account.",
} as const;
