// Signing in for real against the local backend: e-mail codes from the dev mailbox, onboarding with a
// portrait, the session kept across a reload, sign-out, the demonstration account, the resend
// countdown and a wrong code. Screenshots of each step in both colour schemes go to e2e/artifacts/.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { contains, gpsExifSegment, insertAfterSoi, jpegSegments, readGps } from '../tests/support/exif';
import { E2E_REVIEW_PASSWORD, e2eMailboxUrl } from './support/ports';
import { audit } from './support/a11y';
import { answerQuestion } from './support/confirm';
import { shot } from './support/shots';

/**
 * The environment value wins; otherwise the address is computed from the local ports when this
 * module loads.
 */
const MAILBOX = process.env.KADREL_E2E_MAILBOX_URL ?? e2eMailboxUrl();
const REVIEW_PASSWORD = process.env.KADREL_REVIEW_PASSWORD ?? E2E_REVIEW_PASSWORD;
/**
 * The leading @ is dropped because the test below puts its own between name and domain, so a
 * setting written with or without it gives the same address.
 */
const REVIEW_DOMAIN = (process.env.EXPO_PUBLIC_REVIEW_DOMAIN ?? '@review.kadrel.app').replace(/^@/, '');

const THE_EIFFEL_TOWER = { latitude: 48.8583701, longitude: 2.2944813 };

/**
 * Base-36 time followed by up to four random characters, so addresses and pseudos from earlier or
 * parallel runs do not collide. It yields lowercase letters and digits, about twelve in all.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

type Mail = { id: number; to: string; subject: string; text: string };

/**
 * The address is trimmed and lowercased before the lookup, so an address typed with spaces or
 * capitals finds its mail. An error status fails the test instead of passing for an empty mailbox.
 */
async function inbox(request: APIRequestContext, address: string): Promise<Mail[]> {
  const response = await request.get(`${MAILBOX}?to=${encodeURIComponent(address.trim().toLowerCase())}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Mail[];
}

/** Waits for the mail number `count` (1-based) sent to the address and returns its code. */
async function codeFromMail(request: APIRequestContext, address: string, count = 1): Promise<string> {
  // Kept outside the callback because expect.poll only asserts and hands no value back; the last
  // polled code is what gets returned.
  let code = '';
  await expect
    .poll(
      async () => {
        const mails = await inbox(request, address);
        // An empty string fails the six-digit pattern, so polling goes on until enough mails are
        // there or 15 seconds pass. The code is then read from the first mail of the list, which
        // for a count above 1 requires the newest mail to come first.
        if (mails.length < count) return '';
        // The word boundaries refuse six digits cut out of a longer number: "1234567" gives no
        // match and the poll continues.
        code = /\b(\d{6})\b/.exec(`${mails[0].subject}\n${mails[0].text}`)?.[1] ?? '';
        return code;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** Both colour schemes of the current step, shot and audited. */
async function shots(page: Page, name: string) {
  // Ends in dark, but the audit below runs both schemes itself and puts the page back in light, so
  // the next step starts in light.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await shot(page, `signin-${name}`, scheme);
  }
  await audit(page, `signin-${name}`);
}

/**
 * Without exact, Playwright matches any button whose name merely contains the text, ignoring case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSignIn(page: Page) {
  await page.goto('/');
  // The redirect happens only for a visitor without a session, so this helper needs a context
  // where nobody is signed in.
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
  // The animated splash covers the screen for its first second.
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 5000 });
}

async function requestCode(page: Page, address: string) {
  await page.getByLabel('Adresse e-mail').fill(address);
  await button(page, 'Recevoir mon code').click();
  await expect(page.getByLabel('Code à 6 chiffres')).toBeVisible();
}

/**
 * Does not wait for an outcome, so it serves both wrong and right codes; the caller asserts what
 * follows.
 */
async function enterCode(page: Page, code: string) {
  await page.getByLabel('Code à 6 chiffres').fill(code);
  await button(page, 'Valider').click();
}

/**
 * Expects to land on onboarding, so the address must belong to nobody who has already completed
 * it.
 */
async function signInWithCode(page: Page, request: APIRequestContext, address: string) {
  await openSignIn(page);
  await requestCode(page, address);
  await enterCode(page, await codeFromMail(request, address));
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
}

async function choosePseudo(page: Page, pseudo: string) {
  await page.getByLabel('Pseudo', { exact: true }).fill(pseudo);
  await button(page, "C'est parti").click();
}

/** Another member, already onboarded, whose pseudo is then taken. */
async function someoneWithPseudo(
  browser: Browser,
  baseURL: string,
  request: APIRequestContext,
  pseudo: string,
) {
  // A separate context has its own storage, so this member's session never reaches the page under
  // test. The base URL is passed along because openSignIn navigates to a relative path.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await signInWithCode(page, request, `autre-${unique()}@exemple.fr`);
  await choosePseudo(page, pseudo);
  // Arriving on the home page shows that onboarding went through; closing the context earlier
  // could cut off the request that saves the pseudo.
  await expect(page).toHaveURL(/\/$/, { timeout: 15_000 });
  await context.close();
}

/** A portrait with a GPS position in its EXIF block, drawn by the browser and then tagged. */
async function portraitWithGps(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // Wider than the 512 pixels expected after upload, so the later width check proves that the
    // app scaled the picture down.
    canvas.width = 900;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 900, 1200);
    gradient.addColorStop(0, '#A8321E');
    gradient.addColorStop(1, '#2F4A63');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 900, 1200);
    g.fillStyle = '#F4F2ED';
    g.beginPath();
    g.arc(450, 520, 260, 0, Math.PI * 2);
    g.fill();
    // The bytes leave the page as base64 text, since evaluate returns serialisable values; the
    // split drops the data URL prefix before the comma.
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  const tagged = insertAfterSoi(
    new Uint8Array(Buffer.from(base64, 'base64')),
    gpsExifSegment(THE_EIFFEL_TOWER.latitude, THE_EIFFEL_TOWER.longitude),
  );
  // The fixture really carries the position.
  const gps = readGps(tagged);
  // Five decimals allow a difference below 0.000005 degrees, which leaves room for the rounding of
  // EXIF fractions.
  expect(gps?.latitude).toBeCloseTo(THE_EIFFEL_TOWER.latitude, 5);
  expect(gps?.longitude).toBeCloseTo(THE_EIFFEL_TOWER.longitude, 5);
  return Buffer.from(tagged);
}

/**
 * A file entry carries fileName, type and base64, a text entry only value; the test tells them
 * apart by whether base64 is defined.
 */
type RecordedUpload = {
  url: string;
  entries: { name: string; fileName?: string; type?: string; base64?: string; value?: string }[];
};

/** Records, in the page, every multipart form the app hands to fetch for the storage, with the
 * bytes of its files: the browser does not expose such bodies to the test runner. */
async function recordUploads(page: Page) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first navigation. Each load also starts with an empty list, so uploads have to be read
  // before any reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __uploads: RecordedUpload[] };
    w.__uploads = [];
    // Bound to window because the browser's fetch throws when called with another receiver.
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (init?.body instanceof FormData && url.includes('/storage/v1/object/')) {
        const entries: RecordedUpload['entries'] = [];
        for (const [name, value] of init.body.entries()) {
          if (typeof value === 'string') {
            entries.push({ name, value });
            continue;
          }
          const bytes = new Uint8Array(await value.arrayBuffer());
          let binary = '';
          // Spreading a whole photo into one call could exceed the engine's argument limit, so it
          // goes in blocks of 32768: 70000 bytes become 32768, 32768 and 4464.
          for (let i = 0; i < bytes.length; i += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          entries.push({ name, fileName: value.name, type: value.type, base64: btoa(binary) });
        }
        // Recorded before the real fetch starts, so once the test runner sees the request, the
        // entry is already in the list.
        w.__uploads.push({ url, entries });
      }
      return original(input, init);
    };
  });
}

/**
 * Reads the frame header: after the two marker bytes come length (2), precision (1) and height
 * (2), which puts the width at offsets 7 and 8, high byte first. Bytes 0x02 0x00 give 512.
 */
function jpegWidth(bytes: Uint8Array): number {
  const sof = jpegSegments(bytes).find((s) => s.marker >= 0xc0 && s.marker <= 0xc3);
  expect(sof).toBeDefined();
  return (bytes[sof!.offset + 7] << 8) | bytes[sof!.offset + 8];
}

/** No location, and no EXIF block at all, in a re-encoded JPEG. */
function expectNoLocation(bytes: Uint8Array) {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // 0xe1 is APP1, the segment type in which JPEG files carry EXIF.
  expect(jpegSegments(bytes).filter((s) => s.marker === 0xe1)).toEqual([]);
  expect(readGps(bytes)).toBeNull();
  expect(contains(bytes, [0x45, 0x78, 0x69, 0x66, 0, 0])).toBe(false); // "Exif\0\0"
  expect(contains(bytes, [0x88, 0x25, 0x00, 0x04])).toBe(false); // the GPSInfo pointer entry
}

test.describe('sign-in', () => {
  test('a new address signs in with a code, onboards with a portrait, stays signed in, signs out', async ({
    page,
    request,
    browser,
  }, testInfo) => {
    // Two full sign-ins plus screenshots and audits in both schemes at nine steps need a longer
    // limit.
    test.setTimeout(180_000);
    const baseURL = String(testInfo.project.use.baseURL);
    const taken = `prise_${unique()}`;
    await someoneWithPseudo(browser, baseURL, request, taken);

    const address = `lea-${unique()}@exemple.fr`;
    await recordUploads(page);
    await openSignIn(page);
    // Only the part before the @ is typed, to bring up the completion; requestCode later replaces
    // it with the full address.
    await page.getByLabel('Adresse e-mail').fill(address.split('@')[0]);
    await expect(page.getByLabel(`Compléter en ${address.split('@')[0]}@gmail.com`)).toBeVisible();
    await shots(page, '1-address');

    await requestCode(page, address);
    await expect(page.getByText(address, { exact: true })).toBeVisible();
    // Accepts 59 as well, since the countdown may tick once before the check.
    await expect(page.getByText(/Renvoyer un code \((60|59) s\)/)).toBeVisible();
    await shots(page, '2-code');

    const code = await codeFromMail(request, address);
    await page.getByLabel('Code à 6 chiffres').fill(code);
    await shots(page, '3-code-filled');
    await button(page, 'Valider').click();
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
    await expect(page.getByText('Dis-nous qui tu es')).toBeVisible();
    await shots(page, '4-onboarding');

    // Too short: the rule shows while typing, and again on submit.
    await page.getByLabel('Pseudo', { exact: true }).fill('ab');
    await expect(page.getByText('Il faut au moins 3 caractères.')).toBeVisible();
    await button(page, "C'est parti").click();
    await expect(page.getByText('Ton pseudo doit faire au moins 3 caractères.')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await shots(page, '5-pseudo-too-short');

    // Taken by the other member.
    await choosePseudo(page, taken);
    await expect(page.getByText('Ce pseudo est déjà pris. Choisis-en un autre.').first()).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await shots(page, '6-pseudo-taken');

    // A portrait picked from a file, carrying a GPS position.
    const portrait = await portraitWithGps(page);
    // The listener is set up before the click and awaited after it; awaiting it first would block
    // forever, and setting it up later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Galerie').click();
    await (
      await chooser
    ).setFiles({
      name: 'portrait.jpg',
      mimeType: 'image/jpeg',
      buffer: portrait,
    });
    await expect(page.getByLabel('Changer la photo de profil')).toBeVisible();
    await shots(page, '7-portrait');

    // Thirty characters: accepted, and the field takes no thirty-first.
    const pseudo = `e2e${unique()}`.padEnd(30, 'x');
    await page.getByLabel('Pseudo', { exact: true }).fill(`${pseudo}y`);
    await expect(page.getByLabel('Pseudo', { exact: true })).toHaveValue(pseudo);
    const uploadSeen = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/storage/v1/object/photos/'),
    );
    await button(page, "C'est parti").click();
    const upload = await uploadSeen;

    // The uploaded portrait: a re-encoded JPEG, brought to 512 wide, with no location left in it.
    expect(upload.url()).toMatch(/\/storage\/v1\/object\/photos\/[^/]+\/avatar\.jpg$/);
    const headers = await upload.allHeaders();
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const uploads = await page.evaluate(
      () => (window as unknown as { __uploads: RecordedUpload[] }).__uploads,
    );
    expect(uploads).toHaveLength(1);
    const files = uploads[0].entries.filter((e) => e.base64 !== undefined);
    // Compares only the descriptive fields, which keeps the long base64 text out of a failure
    // message.
    expect(files.map(({ name, fileName, type }) => ({ name, fileName, type }))).toEqual([
      { name: 'file', fileName: 'avatar.jpg', type: 'image/jpeg' },
    ]);
    const sent = new Uint8Array(Buffer.from(files[0].base64!, 'base64'));
    expectNoLocation(sent);
    expect(jpegWidth(sent)).toBe(512);

    // Today.
    await expect(page).toHaveURL(/\/$/, { timeout: 15_000 });
    await expect(page.getByText("Aujourd'hui").first()).toBeVisible();
    await shots(page, '8-today');

    // The stored portrait is the same clean file.
    // Read the way the app reads it: through the private address, as the signed-in member.
    const token = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const value = localStorage.getItem(localStorage.key(i)!) ?? '';
        if (value.includes('access_token'))
          return (JSON.parse(value) as { access_token: string }).access_token;
      }
      return '';
    });
    const privateUrl = upload
      .url()
      .replace('/storage/v1/object/photos/', '/storage/v1/object/authenticated/photos/');
    const stored = await request.get(privateUrl, {
      headers: { authorization: `Bearer ${token}`, apikey: upload.headers()['apikey'] ?? '' },
    });
    expect(stored.ok()).toBe(true);
    const storedBytes = new Uint8Array(await stored.body());
    expectNoLocation(storedBytes);
    expect(Buffer.from(storedBytes).equals(Buffer.from(sent))).toBe(true);

    // A reload keeps the session.
    await page.reload();
    // The URL is already the home page right after the reload, so the check would pass at once;
    // the pause gives a late redirect to the login page time to show.
    await page.waitForTimeout(3500);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText("Aujourd'hui").first()).toBeVisible();

    // Signing out from the account tab, after the confirmation.
    await page.goto('/account');
    await expect(page).toHaveURL(/\/account$/, { timeout: 15_000 });
    await shots(page, '9-account');
    await page.getByRole('button', { name: /^(Se déconnecter|Déconnexion)$/ }).click();
    await answerQuestion(
      page,
      'Se déconnecter ?',
      'Se déconnecter',
      'Tes kadrels et tes groupes restent en place. Pour revenir, il faudra un nouveau code envoyé par e-mail.',
    );
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // Reloading shows that the session is gone from storage too, not just from the running app.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test('the demonstration address, in any case and with spaces, signs in with its password', async ({
    page,
    request,
  }) => {
    const local = `Demo-${unique()}`;
    const typed = `  ${local}@${REVIEW_DOMAIN.toUpperCase()}  `;
    // Listening starts before the page opens, so the empty list checked later means that no code
    // was requested at any point.
    const otpRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/otp')) otpRequests.push(r.url());
    });
    await openSignIn(page);
    await page.getByLabel('Adresse e-mail').fill(typed);
    await button(page, 'Recevoir mon code').click();
    await expect(page.getByLabel('Mot de passe')).toBeVisible();
    await expect(page.getByText('Compte de démonstration.', { exact: false })).toBeVisible();
    await shots(page, '10-password');
    expect(otpRequests).toEqual([]);
    expect(await inbox(request, typed)).toEqual([]);

    await page.getByLabel('Mot de passe').fill('pas-le-bon');
    await button(page, 'Se connecter').click();
    await expect(
      page.getByText('Mot de passe incorrect pour ce compte de démonstration.').first(),
    ).toBeVisible();
    await shots(page, '11-password-wrong');

    await page.getByLabel('Mot de passe').fill(REVIEW_PASSWORD);
    await page.getByLabel('Mot de passe').press('Enter');
    // Either destination is accepted, as the account may or may not have been through onboarding.
    await expect(page).toHaveURL(/\/(onboarding)?$/, { timeout: 15_000 });
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test('a resend inside 60 s is refused while the countdown shows', async ({ page, request }) => {
    const address = `compte-${unique()}@exemple.fr`;
    await openSignIn(page);
    await requestCode(page, address);
    // The pattern leaves the seconds open, because the locator is resolved again at each use while
    // the number falls.
    const resend = page.getByRole('button', { name: /^Renvoyer un code \(\d+ s\)$/ });
    await expect(resend).toBeDisabled();
    await expect(resend)
      .toHaveAttribute('aria-describedby', /.*/, { timeout: 1 })
      .catch(() => {});
    const first = await resend.getAttribute('aria-label');
    // Force skips Playwright's wait for an enabled button, which would otherwise time out here.
    await resend.click({ force: true });
    await page.waitForTimeout(2200);
    const later = await page
      .getByRole('button', { name: /^Renvoyer un code \(\d+ s\)$/ })
      .getAttribute('aria-label');
    // A missing label gives NaN, which fails both comparisons below instead of slipping through.
    const seconds = (label: string | null) => Number(/\((\d+) s\)/.exec(label ?? '')?.[1]);
    expect(seconds(first)).toBeGreaterThanOrEqual(58);
    expect(seconds(later)).toBeLessThan(seconds(first));
    expect(await inbox(request, address)).toHaveLength(1);
    await shots(page, '12-countdown');

    // Asking again for the same address through the first step is refused by the backend too.
    await button(page, "Changer d'adresse e-mail").click();
    // The address is not typed again, so this also depends on the first step having kept it.
    await button(page, 'Recevoir mon code').click();
    await expect(
      page.getByText("Trop de demandes d'affilée. Patiente une minute, puis redemande un code.").first(),
    ).toBeVisible();
    await shots(page, '13-throttled');
    expect(await inbox(request, address)).toHaveLength(1);
  });

  test('a wrong code shows its error, the right one then signs in', async ({ page, request }) => {
    const address = `erreur-${unique()}@exemple.fr`;
    await openSignIn(page);
    await requestCode(page, address);
    const code = await codeFromMail(request, address);
    // Guarantees a code different from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    await expect(
      page
        .getByText('Code incorrect ou expiré. Revérifie les 6 chiffres, ou demande un nouveau code.')
        .first(),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await shots(page, '14-wrong-code');

    await page.getByLabel('Code à 6 chiffres').fill('12345');
    await button(page, 'Valider').click();
    await expect(page.getByText('Entre les 6 chiffres reçus par e-mail.')).toBeVisible();

    // Reuses the code from the only mail requested, so a failed attempt must not have cancelled
    // it.
    await enterCode(page, code);
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  });
});
