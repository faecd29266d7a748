import { loadFailed, type LoadState } from './queryState';

test.each<[string, LoadState, boolean]>([
  ['a first load on its way', { isError: false, status: 'pending', fetchStatus: 'fetching' }, false],
  ['a first load held back offline', { isError: false, status: 'pending', fetchStatus: 'paused' }, true],
  ['a failed load', { isError: true, status: 'error', fetchStatus: 'idle' }, true],
  [
    'data kept while a reload waits offline',
    { isError: false, status: 'success', fetchStatus: 'paused' },
    false,
  ],
  ['loaded', { isError: false, status: 'success', fetchStatus: 'idle' }, false],
])('%s', (_name, state, failed) => expect(loadFailed(state)).toBe(failed));
