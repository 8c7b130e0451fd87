// The auth-loading flag: true while a sign-in or sign-up request runs, so that the layout can
// hold the bottom bar and the back button still meanwhile.
import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

export interface AuthLoadingValue {
  isAuthLoading: boolean;
  setAuthLoading: (loading: boolean) => void;
}

const AuthLoadingContext = createContext<AuthLoadingValue | null>(null);

export function AuthLoadingProvider({ children }: { children?: ReactNode }) {
  const [isAuthLoading, setAuthLoading] = useState(false);
  const value = useMemo(() => ({ isAuthLoading, setAuthLoading }), [isAuthLoading]);
  return <AuthLoadingContext.Provider value={value}>{children}</AuthLoadingContext.Provider>;
}

export function useAuthLoading(): AuthLoadingValue {
  const value = useContext(AuthLoadingContext);
  if (!value) throw new Error('useAuthLoading must be used within an AuthLoadingProvider');
  return value;
}
