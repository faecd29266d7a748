import {
  entranceRemaining,
  splashEntrance,
  splashExit,
  splashFrame,
  splashLifetime,
  SPLASH_HOLD_MS,
} from './splashTimeline';

describe('splash timing', () => {
  it('holds 900 ms, then fades over 250 ms, or 150 ms with reduced motion', () => {
    expect(SPLASH_HOLD_MS).toBe(900);
    expect(splashLifetime(false)).toBe(1150);
    expect(splashLifetime(true)).toBe(1050);
    expect(splashExit(false)).toEqual({ duration: 250, curve: 'ease-in' });
    expect(splashExit(true)).toEqual({ duration: 150, curve: 'ease-in' });
  });

  it('enters over 750 ms eased, or 200 ms linearly with reduced motion', () => {
    expect(splashEntrance(false)).toEqual({ duration: 750, curve: 'ease-out' });
    expect(splashEntrance(true)).toEqual({ duration: 200, curve: 'linear' });
  });

  it.each([
    // p, wordmark opacity, rise, tagline opacity
    [0, 0, 12, 0],
    [0.275, 0.5, 6, 0],
    [0.45, 0.45 / 0.55, 12 - (12 * 0.45) / 0.55, 0],
    [0.55, 1, 0, 0.1 / 0.55],
    [0.725, 1, 0, 0.5],
    [1, 1, 0, 1],
  ])('at progress %p the wordmark shows first and the tagline follows', (p, opacity, rise, tagline) => {
    const frame = splashFrame(p, false);
    expect(frame.wordmarkOpacity).toBeCloseTo(opacity);
    expect(frame.wordmarkRise).toBeCloseTo(rise);
    expect(frame.taglineOpacity).toBeCloseTo(tagline);
  });

  it.each([
    // from, reduced motion, ms left
    [0, false, 750],
    [0.55, false, 575],
    [1, false, 0],
    [1.2, false, 0],
    [0, true, 200],
    [0.55, true, 90],
    [1, true, 0],
  ])('from progress %p (reduced motion %p) the entrance has %p ms left', (from, reduce, left) => {
    expect(entranceRemaining(from, reduce)).toBe(left);
  });

  it('does not rise with reduced motion', () => {
    expect(splashFrame(0, true).wordmarkRise).toBe(0);
    expect(splashFrame(0.3, true).wordmarkRise).toBe(0);
  });
});
