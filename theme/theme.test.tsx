/*
 * Checks the theme helpers as pure functions with fixed inputs, then the hooks by rendering small
 * components that print what a hook returns as text. The provider cases replace `useColorScheme`
 * with a spy, so a phone scheme passes through `schemeFrom` and `buildTheme` into the context and
 * back out of `useTheme`. Changing the spy's answer renders nothing by itself; a `rerender` must
 * follow before the new scheme shows.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import {
  buildTheme,
  circleColor,
  elevation,
  initialOf,
  printSurface,
  schemeFrom,
  ThemeProvider,
  usePrintSize,
  useTheme,
  useThemedStyles,
  withOpacity,
  type Theme,
} from './index';

describe('circleColor', () => {
  // The colour is the hash modulo the eight palette entries: 'a' is 97, and 97 % 8 = 1 picks the
  // second. 'groupe-1' and 'groupe-2' differ by one in their last character, so they land on
  // neighbouring entries. Reordering or resizing the palette changes these results.
  it.each([
    ['', '#8A2E1C'],
    ['a', '#3F5B52'],
    // The running hash passes 2^32 here: it only lands on this entry when kept as an unsigned 32-bit value.
    ['9b2f1c9e-4d3a-4b8e-9f1a-2c3d4e5f6a7b', '#4A4A4A'],
    ['groupe-1', '#6B4E1E'],
    ['groupe-2', '#2F4A63'],
  ])('%j gives %s', (id, colour) => {
    expect(circleColor(id)).toBe(colour);
  });
});

describe('withOpacity', () => {
  it.each([
    ['#FBFAF7', 0.5, 'rgba(251,250,247,0.5)'],
    ['#1A1815', 0.12, 'rgba(26,24,21,0.12)'],
    ['#a8321e', 1, 'rgba(168,50,30,1)'],
  ])('%s at %d is %s', (colour, alpha, expected) => {
    expect(withOpacity(colour, alpha)).toBe(expected);
  });
});

describe('initialOf', () => {
  // The first column only titles the case. Two rows show where the scan stops: four regional
  // letters in a row yield just the first pair, and the family emoji grows from 1 to 3 to 5 code
  // points, two per joiner, until the space ends it.
  it.each<[string, string | null | undefined, string]>([
    ['leading spaces and a lower-case é', '   élodie', 'É'],
    ['a plain letter', 'marc', 'M'],
    ['an emoji first, kept whole', '🦊 renard', '🦊'],
    ['a letter outside the basic plane, not split', '𝒶lice', '𝒶'],
    ['a lower-case letter outside the basic plane, upper-cased whole', '\u{10428}x', '\u{10400}'],
    ['a decomposed é keeps its accent', 'e\u0301mile', 'E\u0301'],
    ['an emoji with a skin tone', '👍🏽 ok', '👍🏽'],
    ['a flag, both of its regional letters', '🇫🇷🇧🇪 Lucie', '🇫🇷'],
    ['an emoji sequence joined by zero-width joiners', '👩‍👩‍👧 famille', '👩‍👩‍👧'],
    ['a keycap', '1️⃣ un', '1️⃣'],
    [
      'a subdivision flag with its tags',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} Iona',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['empty', '', '?'],
    ['only spaces', '   \n\t', '?'],
    ['missing', undefined, '?'],
    ['null', null, '?'],
  ])('%s', (_case, name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });
});

describe('theme record', () => {
  it('only the "dark" answer of the phone gives the dark scheme', () => {
    expect(schemeFrom('dark')).toBe('dark');
    for (const other of ['light', null, undefined, 'unspecified']) expect(schemeFrom(other)).toBe('light');
  });

  it('has no shadow at level 0 and a deeper one at higher levels', () => {
    expect(elevation('light', 0)).toEqual({});
    expect(elevation('dark', 3)).toEqual(elevation('light', 3));
    expect(buildTheme('dark').elevation(3)).toEqual(elevation('light', 3));
    // Without this check, the equalities above would also hold if every level gave an empty style.
    expect(elevation('light', 3)).not.toEqual({});
  });

  it('frames a print in paper with the default margin', () => {
    const theme = buildTheme('dark');
    // A partial match, because the frame also carries the shadow fields of `platformShadow(1)`,
    // which vary by platform.
    expect(printSurface(theme)).toMatchObject({ backgroundColor: '#CFC8BA', borderRadius: 8, padding: 7 });
    expect(printSurface(theme, 3).padding).toBe(3);
  });
});

describe('useTheme', () => {
  function SchemeLabel() {
    const theme = useTheme();
    return <Text>{`${theme.scheme} ${theme.colors.background}`}</Text>;
  }

  it('is the light theme outside the provider', () => {
    render(<SchemeLabel />);
    expect(screen.getByText('light #E3E1DB')).toBeTruthy();
  });

  it('follows the phone scheme inside the provider, and redraws when it changes', () => {
    const rn = jest.requireActual('react-native');
    const spy = jest.spyOn(rn, 'useColorScheme').mockReturnValue('dark');
    const view = render(
      <ThemeProvider>
        <SchemeLabel />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark #0B0A09')).toBeTruthy();
    // `schemeFrom` maps null to light, so this also covers a phone that gives no answer.
    spy.mockReturnValue(null);
    view.rerender(
      <ThemeProvider>
        <SchemeLabel />
      </ThemeProvider>,
    );
    expect(screen.getByText('light #E3E1DB')).toBeTruthy();
    spy.mockRestore();
  });
});

describe('useThemedStyles', () => {
  it('builds the styles again only when the theme or the factory changes', () => {
    const rn = jest.requireActual('react-native');
    const spy = jest.spyOn(rn, 'useColorScheme').mockReturnValue('light');
    // Created once outside the component: a function made inside the render would be a new
    // dependency each time and defeat the memo.
    const factory = jest.fn((theme: Theme) => ({ color: theme.colors.onSurface }));
    function Styled({ make }: { make: (theme: Theme) => { color: string } }) {
      return <Text>{useThemedStyles(make).color}</Text>;
    }
    const view = render(
      <ThemeProvider>
        <Styled make={factory} />
      </ThemeProvider>,
    );
    view.rerender(
      <ThemeProvider>
        <Styled make={factory} />
      </ThemeProvider>,
    );
    expect(factory).toHaveBeenCalledTimes(1);

    // A new scheme makes the provider build another theme object, which invalidates the memo
    // although the factory is the same.
    spy.mockReturnValue('dark');
    view.rerender(
      <ThemeProvider>
        <Styled make={factory} />
      </ThemeProvider>,
    );
    expect(factory).toHaveBeenCalledTimes(2);
    expect(screen.getByText('#E8E2D6')).toBeTruthy();

    // Wraps the same logic under a new identity, so only the factory dependency changes while the
    // theme stays dark.
    const other = jest.fn(factory);
    view.rerender(
      <ThemeProvider>
        <Styled make={other} />
      </ThemeProvider>,
    );
    expect(other).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('usePrintSize', () => {
  // 46 is two side spacings of 16 plus two paper borders of 7; a 400-point window gives 354.
  it('is the window width minus 46', () => {
    function Size() {
      return <Text>{String(usePrintSize())}</Text>;
    }
    render(<Size />);
    expect(screen.getByText(String(Dimensions.get('window').width - 46))).toBeTruthy();
  });
});
