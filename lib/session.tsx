import type { Session } from '@supabase/supabase-js';
import { createContext, useContext, type ReactNode } from 'react';

export type Profile = { id: string; username: string | null; avatar_url: string | null };

export type SessionState = {
  session: Session | null;
  profile: Profile | null;
  loading: boolean;
  isOnboarded: boolean;
  refreshProfile: () => void;
};

// What a view drawn outside the session context sees.
export const defaultSessionState: SessionState = {
  session: null,
  profile: null,
  loading: true,
  isOnboarded: false,
  refreshProfile: () => {},
};

const SessionContext = createContext<SessionState>(defaultSessionState);

// Until sign-in is wired to the backend, nobody is signed in: restoring ends at once with no session.
const signedOut: SessionState = { ...defaultSessionState, loading: false };

export function AuthProvider({ children }: { children: ReactNode }) {
  return <SessionContext.Provider value={signedOut}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
