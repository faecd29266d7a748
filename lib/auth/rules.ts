import { config } from '../config';
import type { Profile } from './api';

// Sign-in helpers: address checks, domain completions and the wording of a refused code request.

/** Seconds before another code may be requested after one was sent, or when a throttle names no delay. */
export const RESEND_COUNTDOWN = 60;
/** Longest wait we accept from a throttling message. */
export const MAX_RETRY_DELAY = 300;
/** How many domain completions the sign-in screen shows at most. */
export const MAX_SUGGESTIONS = 4;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Something before "@", something after it with a full stop inside, no spaces and no second "@". */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

function reviewSuffix(domain: string): string {
  const d = domain.trim().toLowerCase();
  return d.startsWith('@') ? d : `@${d}`;
}

/** The store-review account signs in with a password: its address ends with the demonstration domain. */
export function isReviewAddress(text: string, domain: string = config.reviewDomain): boolean {
  if (!domain.trim()) return false;
  return text.trim().toLowerCase().endsWith(reviewSuffix(domain));
}

/** Completions of the typed address with the listed mail domains, in the list's order. */
export function suggestionsPour(text: string, domains: readonly string[] = config.mailDomains): string[] {
  const typed = text.trim().toLowerCase();
  const at = typed.indexOf('@');
  const local = at === -1 ? typed : typed.slice(0, at);
  if (!local) return [];
  const rest = at === -1 ? '' : typed.slice(at + 1);
  if (rest.includes('@')) return [];
  return domains
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d.startsWith(rest) && d !== rest)
    .map((d) => `${local}@${d}`);
}

const THROTTLE_WORDS = ['security purposes', 'rate limit', 'too many'];

/** True when the backend refused a code request because too many were asked for. */
export function isThrottleMessage(message: string | null | undefined): boolean {
  const lower = (message ?? '').toLowerCase();
  return THROTTLE_WORDS.some((w) => lower.includes(w));
}

export const THROTTLE_TEXT = "Trop de demandes d'affilée. Patiente une minute, puis redemande un code.";
export const SEND_FAILED_TEXT =
  "Impossible d'envoyer le code. Vérifie ton adresse e-mail et ta connexion, puis réessaie.";

export function sendCodeErrorMessage(message: string | null | undefined): string {
  return isThrottleMessage(message) ? THROTTLE_TEXT : SEND_FAILED_TEXT;
}

/** The countdown after a throttled request: the delay the backend names, capped, or the default. */
export function parseRetryDelay(message: string | null | undefined): number {
  const match = /after\s+(\d+)\s+seconds?/i.exec(message ?? '');
  const n = match ? Number.parseInt(match[1], 10) : 0;
  return n > 0 ? Math.min(n, MAX_RETRY_DELAY) : RESEND_COUNTDOWN;
}

/** Length of the code sent by e-mail. */
export const CODE_LENGTH = 6;

/**
 * The code as typed or pasted, digits only and at most six: a code copied from the e-mail may carry
 * spaces ("12 34 56"), dashes or a line break.
 */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

// ---- Onboarding ------------------------------------------------------------------------------

/** New accounts carry a placeholder pseudo with this prefix until onboarding replaces it. */
export const PLACEHOLDER_PREFIX = 'user_';

export function isOnboardedState(profile: Profile | null, profileUnreachable: boolean): boolean {
  if (profileUnreachable) return true;
  return !!profile?.username && !profile.username.startsWith(PLACEHOLDER_PREFIX);
}

// ---- The route gate --------------------------------------------------------------------------

// Its decision, as a pure function of the session state and the first route segment.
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
