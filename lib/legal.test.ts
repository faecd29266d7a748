/*
 * Checks the document lookup by name, the shape of the shipped texts, the support mail link and
 * the platform labels. The section counts are fixed here, so adding or removing a section means
 * updating them too.
 */
import { legalDocumentFor, legalDocuments, platformName, supportMailLink } from './legal';

test.each([
  ['privacy', 'Politique de confidentialité'],
  ['terms', "Conditions d'utilisation"],
  ['PRIVACY', null],
  ['', null],
  [undefined, null],
  ['../privacy', null],
])('the document named %p', (doc, title) => {
  expect(legalDocumentFor(doc)?.title ?? null).toBe(title);
});

test('the shipped documents have their sections, headings unique within each', () => {
  expect(legalDocuments.privacy.sections).toHaveLength(11);
  expect(legalDocuments.terms.sections).toHaveLength(7);
  for (const doc of [legalDocuments.privacy, legalDocuments.terms]) {
    // A Set drops repeats, so its size equals the list's length only when no two headings match.
    const headings = doc.sections.map((s) => s.heading);
    expect(new Set(headings).size).toBe(headings.length);
  }
});

// An empty and a null version both show as a dash, which appears percent-encoded as %E2%80%94
// inside the parentheses.
test.each([
  ['1.4.2', 'mailto:aide@kadrel.test?subject=Kadrel.%20%E2%80%94%20support%20(v1.4.2)'],
  ['', 'mailto:aide@kadrel.test?subject=Kadrel.%20%E2%80%94%20support%20(v%E2%80%94)'],
  [null, 'mailto:aide@kadrel.test?subject=Kadrel.%20%E2%80%94%20support%20(v%E2%80%94)'],
])('the support link of version %p', (version, link) => {
  expect(supportMailLink('aide@kadrel.test', version)).toBe(link);
});

test.each([
  ['android', 'Android'],
  ['ios', 'iOS'],
  ['web', 'Web'],
])('the footer names %s as %s', (os, name) => {
  expect(platformName(os)).toBe(name);
});
