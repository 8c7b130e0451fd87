// The fixed texts of the sign-in and account screen.
export const AUTH_TEXTS = {
  fillAllFields: 'Please fill in all fields',
  invalidEmail: 'Invalid email format',
  shortPassword: 'Password must be at least 6 characters',
  passwordsDiffer: 'Passwords do not match',
  genericFailure: 'Something went wrong. Please try again.',
  signedUp: 'Account created successfully! Please login.',
  welcome: 'Welcome back!',
  updated: 'Profile updated',
  updateFailed: 'Failed to update profile',
  logoutFailed: 'Failed to logout, please try again',
  busySignup: 'Creating account...',
  busyLogin: 'Logging in please wait...',
} as const;
