import { useEffect, useState } from 'react';

import { sendSignInCode, signInWithPassword, verifySignInCode } from '../../lib/auth/api';
import {
  CODE_LENGTH,
  codeDigits,
  isReviewAddress,
  isThrottleMessage,
  looksLikeEmail,
  MAX_SUGGESTIONS,
  parseRetryDelay,
  RESEND_COUNTDOWN,
  sendCodeErrorMessage,
  suggestionsPour,
} from '../../lib/auth/rules';
import { useToast } from '../Toast';
import { useBackendCall } from '../useBackendCall';
import { useClearingError } from '../useClearingError';

export type SignInStep = 'email' | 'code' | 'password';

const WRONG_CODE = 'Code incorrect ou expiré. Revérifie les 6 chiffres, ou demande un nouveau code.';
const WRONG_PASSWORD = 'Mot de passe incorrect pour ce compte de démonstration.';

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : '';

/** The sign-in screen's state and actions: the three steps, their fields and errors, the resend countdown. */
export function useSignIn() {
  const toast = useToast();
  const call = useBackendCall();

  const [step, setStep] = useState<SignInStep>('email');
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const addressError = useClearingError();
  const codeError = useClearingError();
  const passwordError = useClearingError();

  const busy = sending || verifying;

  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  async function requestCode(resend = false) {
    const trimmed = address.trim();
    if (!trimmed) {
      addressError.setError('Entre ton adresse e-mail pour recevoir un code.');
      return;
    }
    if (!looksLikeEmail(trimmed)) {
      addressError.setError("Cette adresse semble incomplète. Vérifie-la avant d'envoyer.");
      return;
    }
    if (resend && countdown > 0) return;
    addressError.setError(null);
    if (isReviewAddress(trimmed)) {
      setPassword('');
      passwordError.setError(null);
      setStep('password');
      return;
    }
    const sent = await call(() => sendSignInCode(trimmed), {
      message: (error) => sendCodeErrorMessage(messageOf(error)),
      showUnder: addressError.setError,
      busy: setSending,
    });
    if (!sent.ok) {
      const message = messageOf(sent.error);
      if (isThrottleMessage(message)) setCountdown(parseRetryDelay(message));
      return;
    }
    codeError.setError(null);
    setCountdown(RESEND_COUNTDOWN);
    if (resend) {
      setCode('');
      toast.show(`Nouveau code envoyé à ${trimmed}.`);
    } else {
      setStep('code');
    }
  }

  async function verifyCode() {
    const trimmed = code.trim();
    if (trimmed.length < CODE_LENGTH) {
      codeError.setError('Entre les 6 chiffres reçus par e-mail.');
      return;
    }
    codeError.setError(null);
    // Success ends here: the session changes and the route gate takes the user on.
    await call(() => verifySignInCode(address.trim(), trimmed), {
      message: () => WRONG_CODE,
      showUnder: codeError.setError,
      busy: setVerifying,
    });
  }

  async function signInDemo() {
    if (!password) {
      passwordError.setError('Entre le mot de passe du compte de démonstration.');
      return;
    }
    passwordError.setError(null);
    await call(() => signInWithPassword(address.trim(), password), {
      message: () => WRONG_PASSWORD,
      showUnder: passwordError.setError,
      busy: setVerifying,
    });
  }

  function backToEmail() {
    setStep('email');
    setCode('');
    codeError.setError(null);
    setPassword('');
    passwordError.setError(null);
  }

  return {
    step,
    address,
    code,
    password,
    sending,
    verifying,
    busy,
    countdown,
    addressError: addressError.error,
    codeError: codeError.error,
    passwordError: passwordError.error,
    suggestions: step === 'email' ? suggestionsPour(address).slice(0, MAX_SUGGESTIONS) : [],
    changeAddress: addressError.clearOnChange(setAddress),
    /** A completion chip: the whole address at once. */
    chooseSuggestion: addressError.clearOnChange(setAddress),
    // Pasted codes keep their digits only.
    changeCode: codeError.clearOnChange((text: string) => setCode(codeDigits(text))),
    changePassword: passwordError.clearOnChange(setPassword),
    requestCode,
    verifyCode,
    signInDemo,
    backToEmail,
  };
}

export type SignIn = ReturnType<typeof useSignIn>;
