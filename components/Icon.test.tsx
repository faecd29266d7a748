import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { glyphFor, Icon, iconGlyphs, type IconName } from './Icon';

const glyphChar = (name: string) => String.fromCodePoint(MaterialIcons.glyphMap[name as never] as number);

describe('Icon', () => {
  it('knows every glyph of its table in the icon font', () => {
    const missing = Object.values(iconGlyphs)
      .flatMap((e) => [e.glyph, 'filled' in e ? e.filled : undefined])
      .filter((g): g is NonNullable<typeof g> => !!g && !(g in MaterialIcons.glyphMap));
    expect(missing).toEqual([]);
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
