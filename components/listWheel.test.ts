import { VirtualizedList } from 'react-native';

// The browser's own list, as far as its wheel listener goes: set up once the list is mounted.
type Hooks = { setupWebWheelHandler: (this: { props: { inverted?: boolean } }) => void };
const list = VirtualizedList.prototype as unknown as Hooks;

describe('the list wheel listener in the browser', () => {
  const setUp = jest.fn();
  beforeAll(() => {
    list.setupWebWheelHandler = setUp;
    // Loaded after the list it adjusts, as in the browser build.
    jest.requireActual<typeof import('./listWheel.web')>('./listWheel.web').wheelOnlyForInvertedLists();
  });

  test.each([
    ['a plain list', {}, 0],
    ['an inverted list', { inverted: true }, 1],
  ])('%s sets up its own wheel listener only when it turns the wheel round', (_n, props, calls) => {
    setUp.mockClear();
    list.setupWebWheelHandler.call({ props });
    expect(setUp).toHaveBeenCalledTimes(calls);
  });

  test('adjusting twice keeps a single adjustment', () => {
    const adjusted = list.setupWebWheelHandler;
    jest.requireActual<typeof import('./listWheel.web')>('./listWheel.web').wheelOnlyForInvertedLists();
    expect(list.setupWebWheelHandler).toBe(adjusted);
  });
});
