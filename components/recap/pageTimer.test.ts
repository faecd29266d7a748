/*
 * Runs the page clock and the press tracker on Jest's fake timers, so times can be checked to the
 * millisecond without waiting. Callbacks are mocks whose calls are compared in order. Both helpers
 * set their timer when called, which is why the clock is faked before a test body starts and moved
 * by hand afterwards.
 */
import { holdTracker, startDayPage } from './pageTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startDayPage', () => {
  test('fills the bar over 6000 ms and ends once, at the end', () => {
    const onStart = jest.fn();
    const onEnd = jest.fn();
    startDayPage({ onStart, onEnd, reduceMotion: false });
    expect(onStart).toHaveBeenCalledWith({ from: 0, to: 1, duration: 6000 });
    jest.advanceTimersByTime(5999);
    expect(onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // A one-shot timer stays silent through another minute; a repeating one would raise the count
    // here.
    jest.advanceTimersByTime(60_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('with reduced motion the bar is full at once and the page still ends after 6000 ms', () => {
    const onStart = jest.fn();
    const onEnd = jest.fn();
    startDayPage({ onStart, onEnd, reduceMotion: true });
    // Reduced motion changes only the fill handed to the bar; the timer still waits the full
    // duration.
    expect(onStart).toHaveBeenCalledWith({ from: 1, to: 1, duration: 0 });
    jest.advanceTimersByTime(6000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a stopped run never ends; the next run has its full time again', () => {
    const onEnd = jest.fn();
    const stop = startDayPage({ onStart: () => {}, onEnd, reduceMotion: false });
    jest.advanceTimersByTime(5000);
    // Without this stop the first run would end 1000 ms into the second one, inside the 5999 ms
    // checked below.
    stop();
    startDayPage({ onStart: () => {}, onEnd, reduceMotion: false });
    jest.advanceTimersByTime(5999);
    expect(onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('holdTracker', () => {
  test('a short press pages and reports no hold', () => {
    const onHold = jest.fn();
    const hold = holdTracker(onHold);
    hold.pressIn();
    jest.advanceTimersByTime(199);
    hold.pressOut();
    expect(hold.mayPage()).toBe(true);
    // The release reports false even though no true came before it, so listeners must accept a
    // lone false.
    expect(onHold.mock.calls).toEqual([[false]]);
  });

  test('a press held 200 ms pauses, and its release neither pages nor leaves the pause on', () => {
    const onHold = jest.fn();
    const hold = holdTracker(onHold);
    hold.pressIn();
    jest.advanceTimersByTime(200);
    expect(onHold.mock.calls).toEqual([[true]]);
    hold.pressOut();
    // The held flag outlives the release and is cleared only by the next pressIn, so it can still
    // be asked after pressOut.
    expect(hold.mayPage()).toBe(false);
    expect(onHold.mock.calls).toEqual([[true], [false]]);
    // The next press starts afresh.
    hold.pressIn();
    hold.pressOut();
    expect(hold.mayPage()).toBe(true);
  });

  test('a pending hold is dropped when the zone goes away', () => {
    const onHold = jest.fn();
    const hold = holdTracker(onHold);
    hold.pressIn();
    hold.dispose();
    jest.advanceTimersByTime(1000);
    expect(onHold).not.toHaveBeenCalled();
  });
});
