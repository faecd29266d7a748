/*
 * Takes the sign-in screen through its address, code and password steps, then its entrance
 * animation. The auth calls are spied on the real client and accept by default; a case queues a
 * one-time refusal before the press that should meet it. After a press, `flush` lets the answer
 * reach the screen, and `seconds` moves the resend countdown on jest's clock. What is checked is
 * both sides of each step: the text and controls shown, and the exact arguments sent or the
 * absence of any request.
 */
import { router, toast } from '../support/screenHarness';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { supabase } from '../../lib/backend/supabase';
import { LoginScreen } from '../../components/signin/LoginScreen';

// A jest.fn rather than a plain function, so the arrival cases can switch the preference; full
// motion is the default.
jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => false) }));

jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View };
});

// The sign-in calls answer as the auth service does when it accepts; each case scripts its own refusals.
const signInCalls = ['signInWithOtp', 'verifyOtp', 'signInWithPassword'] as const;
/**
 * Filled by `beforeEach`, so the spies exist only once a test has begun.
 */
const auth = {} as Record<(typeof signInCalls)[number], jest.SpyInstance>;

const emailField = () => screen.getByLabelText('Adresse e-mail');
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/**
 * Lets the promise of a mocked auth call resolve and the resulting state updates render, all
 * inside act.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Reaches the code step only if `signInWithOtp` accepts. With a refusal queued beforehand the same
 * steps leave the screen on the address, which the refused-request cases rely on.
 */
async function toCodeStep(address = 'lea@exemple.fr') {
  fireEvent.changeText(emailField(), address);
  press('Recevoir mon code');
  await flush();
}

/** Lets the countdown run for n seconds, one tick at a time. */
function seconds(n: number) {
  // One act per tick lets React render and run its effects between two seconds; a single jump of n
  // seconds would hold those renders back until the end.
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  // Must come before any render, or the countdown would be set on the real clock.
  jest.useFakeTimers();
  // Forgets the calls recorded on the shared router and toast, but keeps implementations, which is
  // why the accepting answer is set again below for each call.
  jest.clearAllMocks();
  for (const name of signInCalls) {
    auth[name] = jest.spyOn(supabase.auth, name).mockResolvedValue({ data: {}, error: null } as never);
  }
});

afterEach(() => {
  jest.useRealTimers();
});

describe('address step', () => {
  test('the masthead, the instruction and the legal line', () => {
    render(<LoginScreen />);
    expect(screen.getByLabelText('Kadrel')).toBeTruthy();
    expect(screen.getByText(/Un mot par jour\./)).toBeTruthy();
    // Both lines of the claim at 1.12 × the display size: the accent run must not bring its own.
    const lineHeight = (t: ReturnType<typeof screen.getByText>) =>
      StyleSheet.flatten(t.props.style).lineHeight as number;
    // 34 × 1.12 is 38.08; toBeCloseTo absorbs the rounding of the floating-point product.
    expect(lineHeight(screen.getByText(/Un mot par jour\./))).toBeCloseTo(34 * 1.12);
    expect(lineHeight(screen.getByText('Ton regard.'))).toBeCloseTo(34 * 1.12);
    expect(
      screen.getByText("Entre ton adresse e-mail : on t'envoie un code à 6 chiffres, sans mot de passe."),
    ).toBeTruthy();
    expect(screen.getByText('En continuant, tu acceptes nos conditions.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: "Conditions d'utilisation" }));
    fireEvent.press(screen.getByRole('link', { name: 'Confidentialité' }));
    expect(router.push.mock.calls).toEqual([['/legal/terms'], ['/legal/privacy']]);
    expect(emailField().props.placeholder).toMatch(/^ton@/);
  });

  // Nothing, blanks only, and a domain without a dot. `%j` puts the value in quotes in the test
  // name, so the blank rows can be told apart.
  test.each([
    ['', 'Entre ton adresse e-mail pour recevoir un code.'],
    ['   ', 'Entre ton adresse e-mail pour recevoir un code.'],
    ['lea@exemple', "Cette adresse semble incomplète. Vérifie-la avant d'envoyer."],
  ])('%j is refused locally', async (typed, error) => {
    render(<LoginScreen />);
    fireEvent.changeText(emailField(), typed);
    press('Recevoir mon code');
    await flush();
    expect(screen.getByText(error)).toBeTruthy();
    expect(auth.signInWithOtp).not.toHaveBeenCalled();
    // Any edit takes the error away, even one that leaves the address just as invalid: it is
    // judged again at the next press.
    fireEvent.changeText(emailField(), typed + 'x');
    expect(screen.queryByText(error)).toBeNull();
  });

  test('domain chips: the first four, a tap completes the address', () => {
    render(<LoginScreen />);
    // The capital is deliberate: the chips offer the address in lower case.
    fireEvent.changeText(emailField(), 'Lea');
    const chips = screen.getAllByLabelText(/^Compléter en /);
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual([
      'Compléter en lea@gmail.com',
      'Compléter en lea@outlook.com',
      'Compléter en lea@orange.fr',
      'Compléter en lea@free.fr',
    ]);
    expect(screen.getByLabelText('Domaines proposés')).toBeTruthy();
    fireEvent.press(chips[2]);
    expect(emailField().props.value).toBe('lea@orange.fr');
    // Once the domain is complete there is nothing left to propose.
    expect(screen.queryByLabelText(/^Compléter en /)).toBeNull();
  });

  test('the demonstration address goes to the password step without any request', async () => {
    render(<LoginScreen />);
    // Spaces around it and mixed case do not stop the address from being recognised. The password
    // request further down gets it trimmed but with its case kept.
    fireEvent.changeText(emailField(), '  Store@REVIEW.kadrel.app ');
    press('Recevoir mon code');
    await flush();
    expect(auth.signInWithOtp).not.toHaveBeenCalled();
    expect(screen.getByText('Compte de démonstration.', { exact: false })).toBeTruthy();
    expect(screen.getByText('  Store@REVIEW.kadrel.app ')).toBeTruthy();

    // Pressed with the password still empty: the error is local and no request goes out.
    press('Se connecter');
    await flush();
    expect(screen.getByText('Entre le mot de passe du compte de démonstration.')).toBeTruthy();
    expect(auth.signInWithPassword).not.toHaveBeenCalled();

    // The service's English message must not reach the user; its French counterpart appears both
    // on the screen and in a toast.
    auth.signInWithPassword.mockResolvedValueOnce({
      data: {},
      error: { message: 'Invalid login credentials' },
    });
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'faux');
    press('Se connecter');
    await flush();
    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'Store@REVIEW.kadrel.app',
      password: 'faux',
    });
    expect(screen.getByText('Mot de passe incorrect pour ce compte de démonstration.')).toBeTruthy();
    expect(toast.show).toHaveBeenCalledWith('Mot de passe incorrect pour ce compte de démonstration.', {
      type: 'error',
    });

    press("Changer d'adresse e-mail");
    expect(emailField()).toBeTruthy();
  });

  test.each<[string, string]>([
    [
      'For security purposes, you can only request this after 45 seconds.',
      "Trop de demandes d'affilée. Patiente une minute, puis redemande un code.",
    ],
    ['Email rate limit exceeded', "Trop de demandes d'affilée. Patiente une minute, puis redemande un code."],
    [
      'Error sending magic link email',
      "Impossible d'envoyer le code. Vérifie ton adresse e-mail et ta connexion, puis réessaie.",
    ],
  ])('a refused request (%s) stays on the address with its text', async (message, text) => {
    // Applies to the first request alone. The wording picks the text: the first two messages speak
    // of a limit, the third of a failed sending, though all three carry status 429 here.
    auth.signInWithOtp.mockResolvedValueOnce({ data: {}, error: { message, status: 429 } });
    render(<LoginScreen />);
    await toCodeStep();
    expect(screen.getByText(text)).toBeTruthy();
    expect(toast.show).toHaveBeenCalledWith(text, { type: 'error' });
    expect(emailField()).toBeTruthy();
    expect(screen.queryByLabelText('Code à 6 chiffres')).toBeNull();
  });

  // The wait is read from the message: 45 is taken as it stands, 900 is capped at 300, and a
  // message without a number falls back to 60.
  test.each<[string, number]>([
    ['For security purposes, you can only request this after 45 seconds.', 45],
    ['For security purposes, you can only request this after 900 seconds.', 300],
    ['Too many requests', 60],
  ])('a throttled resend (%s) counts down from %i', async (message, expected) => {
    render(<LoginScreen />);
    await toCodeStep();
    // The first sending started its own countdown of 60, and the resend button answers only once
    // that has run out.
    seconds(60);
    auth.signInWithOtp.mockResolvedValueOnce({ data: {}, error: { message } });
    press('Renvoyer un code');
    await flush();
    expect(screen.getByRole('button', { name: `Renvoyer un code (${expected} s)` })).toBeTruthy();
    expect(toast.show).toHaveBeenCalledWith(
      "Trop de demandes d'affilée. Patiente une minute, puis redemande un code.",
      { type: 'error' },
    );
  });
});

describe('code step', () => {
  test('after sending: the address as typed, the countdown from 60 and its hint', async () => {
    render(<LoginScreen />);
    // The leading space is dropped from the request but kept in what the screen holds, hence the
    // two spaces in the hint checked below.
    await toCodeStep(' Lea@Exemple.fr');
    expect(auth.signInWithOtp).toHaveBeenCalledWith({
      email: 'Lea@Exemple.fr',
      options: { shouldCreateUser: true },
    });
    expect(screen.getByText(/Un code à 6 chiffres a été envoyé à/)).toBeTruthy();
    expect(screen.getByText(' Lea@Exemple.fr')).toBeTruthy();
    expect(screen.getByText('Rien reçu ? Regarde dans tes indésirables.')).toBeTruthy();
    const code = screen.getByLabelText('Code à 6 chiffres');
    expect(code.props).toMatchObject({ placeholder: '000000', keyboardType: 'number-pad' });

    const resend = screen.getByRole('button', { name: 'Renvoyer un code (60 s)' });
    expect(resend.props.accessibilityState.disabled).toBe(true);
    expect(resend.props.accessibilityHint).toBe('Disponible dans 60 secondes');
    seconds(1);
    expect(screen.getByRole('button', { name: 'Renvoyer un code (59 s)' })).toBeTruthy();
    seconds(59);
    const ready = screen.getByRole('button', { name: 'Renvoyer un code' });
    expect(ready.props.accessibilityState.disabled).toBe(false);
    expect(ready.props.accessibilityHint).toBe('Renvoie un code à  Lea@Exemple.fr');
    // Five ticks past zero: the label must stay plain and not go on to negative seconds.
    seconds(5);
    expect(screen.getByRole('button', { name: 'Renvoyer un code' })).toBeTruthy();
  });

  test('a resend during the countdown does nothing; after it, a new code and a toast', async () => {
    render(<LoginScreen />);
    await toCodeStep();
    // The button is disabled, so the count of 1 below is the original sending.
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer un code (60 s)' }));
    await flush();
    expect(auth.signInWithOtp).toHaveBeenCalledTimes(1);

    // A half-typed code belongs to the earlier e-mail; the resend must empty the field.
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123');
    seconds(60);
    press('Renvoyer un code');
    await flush();
    expect(auth.signInWithOtp).toHaveBeenCalledTimes(2);
    expect(toast.show).toHaveBeenCalledWith('Nouveau code envoyé à lea@exemple.fr.');
    expect(screen.getByLabelText('Code à 6 chiffres').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Renvoyer un code (60 s)' })).toBeTruthy();
  });

  test('a short code is refused locally; a wrong one shows its error; a right one only signs in', async () => {
    render(<LoginScreen />);
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '12345');
    press('Valider');
    await flush();
    expect(screen.getByText('Entre les 6 chiffres reçus par e-mail.')).toBeTruthy();
    expect(auth.verifyOtp).not.toHaveBeenCalled();

    // Queued once: the next check falls back to the accepting answer from `beforeEach`.
    auth.verifyOtp.mockResolvedValueOnce({ data: {}, error: { message: 'Token has expired or is invalid' } });
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    expect(screen.queryByText('Entre les 6 chiffres reçus par e-mail.')).toBeNull();
    press('Valider');
    await flush();
    const wrong = 'Code incorrect ou expiré. Revérifie les 6 chiffres, ou demande un nouveau code.';
    expect(auth.verifyOtp).toHaveBeenCalledWith({ email: 'lea@exemple.fr', token: '123456', type: 'email' });
    expect(screen.getByText(wrong)).toBeTruthy();
    expect(toast.show).toHaveBeenCalledWith(wrong, { type: 'error' });

    // Same code, accepted this time. The error goes, and the screen pushes no route of its own.
    press('Valider');
    await flush();
    expect(screen.queryByText(wrong)).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });

  test('while a check runs, everything is disabled and the button says so', async () => {
    let finish: (v: unknown) => void = () => {};
    // The promise executor runs at once, so `finish` already holds the resolver when the code is
    // submitted. The check stays pending until the test calls it.
    auth.verifyOtp.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    render(<LoginScreen />);
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    press('Valider');
    await flush();
    expect(screen.getByText('Vérification…')).toBeTruthy();
    expect(screen.getByLabelText('Code à 6 chiffres').props.editable).toBe(false);
    expect(
      screen.getByRole('button', { name: "Changer d'adresse e-mail" }).props.accessibilityState.disabled,
    ).toBe(true);
    await act(async () => finish({ data: {}, error: null }));
    expect(screen.queryByText('Vérification…')).toBeNull();
  });

  test('a code pasted with spaces keeps its six digits', async () => {
    render(<LoginScreen />);
    await toCodeStep();
    // Spaces have to go before any cut to six characters: the first six of this text hold only
    // 1234.
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '12 34 56');
    expect(screen.getByLabelText('Code à 6 chiffres').props.value).toBe('123456');
    press('Valider');
    await flush();
    expect(auth.verifyOtp).toHaveBeenCalledWith({ email: 'lea@exemple.fr', token: '123456', type: 'email' });
  });

  test('changing the address empties the code', async () => {
    render(<LoginScreen />);
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '12');
    press("Changer d'adresse e-mail");
    // Going back keeps the address for correction; only the code is thrown away.
    expect(emailField().props.value).toBe('lea@exemple.fr');
    await toCodeStep();
    expect(screen.getByLabelText('Code à 6 chiffres').props.value).toBe('');
  });
});

describe('arrival', () => {
  // Reduced motion keeps a shorter fade, 150 ms instead of 250, and drops the vertical movement.
  test.each([
    [false, 250, true],
    [true, 150, false],
  ])('reduced motion %s: fades over %i ms, rises %s', (reduce, duration, rises) => {
    const reduceMotion = jest.requireMock('../../components/useReduceMotion') as {
      useReduceMotion: jest.Mock;
    };
    // Set before the render, since the entrance starts with it. clearAllMocks does not undo a
    // return value, so each row sets its own.
    reduceMotion.useReduceMotion.mockReturnValue(reduce);
    const { Animated } = jest.requireActual('react-native');
    // The spy calls through, so the animations really start while their settings are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    render(<LoginScreen />);
    const durations = timing.mock.calls.map((c) => (c[1] as { duration: number }).duration);
    // One timing for each block: masthead, form and legal line, all of the same length.
    expect(durations).toEqual([duration, duration, duration]);
    // Before the first frame the blocks sit 12 (masthead) and 16 (form, legal line) below their place.
    const tree = JSON.stringify(screen.toJSON());
    // The `\b` stops 12 from matching a longer number such as 120. With reduced motion neither
    // offset may appear in the tree.
    expect(/"translateY":12\b/.test(tree)).toBe(rises);
    expect(/"translateY":16\b/.test(tree)).toBe(rises);
    // Animated is shared between the rows, so the real `timing` is put back before the next one
    // spies on it.
    timing.mockRestore();
  });
});
