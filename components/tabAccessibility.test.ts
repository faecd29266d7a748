import { tabAccessibilityLabel } from './tabAccessibility';

describe('tabAccessibilityLabel', () => {
  it.each([
    // title, index, waiting, platform, said
    ["Aujourd'hui", 0, undefined, 'ios', "Aujourd'hui, onglet, 1 sur 3"],
    ["Aujourd'hui", 0, 1, 'ios', "Aujourd'hui, 1 groupe en attente, onglet, 1 sur 3"],
    ["Aujourd'hui", 0, 2, 'ios', "Aujourd'hui, 2 groupes en attente, onglet, 1 sur 3"],
    ['Compte', 2, undefined, 'ios', 'Compte, onglet, 3 sur 3'],
    ["Aujourd'hui", 0, undefined, 'android', undefined],
    ["Aujourd'hui", 0, 2, 'android', "Aujourd'hui, 2 groupes en attente"],
    ['Groupes', 1, undefined, 'web', undefined],
  ] as const)('%s (tab %p, %p waiting) on %s: %p', (title, index, waiting, os, said) => {
    expect(tabAccessibilityLabel(title, index, 3, waiting, os)).toBe(said);
  });
});
