import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import glyphMap from '../assets/fonts/icons/glyphmap.json';
import { glyphFor, Icon, iconGlyphs, type IconName } from './Icon';

const glyphChar = (name: string) => String.fromCodePoint(MaterialIcons.glyphMap[name as never] as number);

describe('Icon', () => {
  it('knows every glyph of its table in the icon font', () => {
    const missing = Object.values(iconGlyphs)
      .flatMap((e) => [e.glyph, 'filled' in e ? e.filled : undefined])
      .filter((g): g is NonNullable<typeof g> => !!g && !(g in MaterialIcons.glyphMap));
    expect(missing).toEqual([]);
  });

  it('has its cut-down font made from the current table, at Material’s code points', () => {
    const named = new Set(
      Object.values(iconGlyphs).flatMap((e) => [e.glyph, 'filled' in e ? e.filled : e.glyph]),
    );
    // A glyph added to the table without `npm run assets:icons` would draw as an empty box.
    expect(Object.keys(glyphMap).sort()).toEqual([...named].sort());
    for (const [name, code] of Object.entries(glyphMap)) {
      expect([name, code]).toEqual([name, MaterialIcons.glyphMap[name as never]]);
    }
  });

  it.each<[IconName, boolean, string]>([
    ['capture', true, 'photo-camera'], // no filled form: outline glyph
    ['capture', false, 'photo-camera'],
    ['reaction-love', false, 'favorite-border'],
    ['reaction-love', true, 'favorite'],
    ['reaction-smile', true, 'sentiment-satisfied'],
    ['today', true, 'today'],
  ])('%s filled=%s draws %s', async (name, filled, glyph) => {
    expect(glyphFor(name, filled)).toBe(glyph);
    render(<Icon name={name} filled={filled} testID="icon" />);
    // The font set draws its glyph once the font reports loaded.
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      glyphChar(glyph),
    );
  });
});
