// The route gate's decision, as a pure function of the session state and the first route segment.
export type GateInput = {
  hasSession: boolean;
  loading: boolean;
  isOnboarded: boolean;
  firstSegment: string | undefined;
};

export type GateTarget = '/login' | '/onboarding' | '/(tabs)';

/** Where the current route must be replaced to, or null to stay. */
export function gateRedirect({
  hasSession,
  loading,
  isOnboarded,
  firstSegment,
}: GateInput): GateTarget | null {
  if (loading) return null;
  if (firstSegment === 'legal') return null;
  if (hasSession && isOnboarded) {
    return firstSegment === 'login' || firstSegment === 'onboarding' ? '/(tabs)' : null;
  }
  if (hasSession) return firstSegment === 'onboarding' ? null : '/onboarding';
  return firstSegment === 'login' ? null : '/login';
}
