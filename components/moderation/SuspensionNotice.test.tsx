import { backend } from '../../tests/support/screenHarness';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { KeyValueStorage } from '../../lib/sessionStorage';
import { SuspensionNotice, suspensionEndText } from './SuspensionNotice';

jest.mock('../../lib/session', () => ({ useSession: () => ({ session: { user: { id: 'me' } } }) }));
jest.mock('../useReduceMotion', () => ({ useReduceMotion: () => true }));

function memory(): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
}

async function show(storage: KeyValueStorage) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = render(<SuspensionNotice storage={storage} />, { wrapper });
  // The read, the stored mark and the wait for the splash, each settling in turn.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  return view;
}

const week = { until: '2027-01-08T09:30:00.000Z', since: '2027-01-01T09:30:00.000Z' };

/** The suspension in force that the backend answers with, or none. */
let inForce: { until: string | null; since: string } | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  inForce = null;
  backend.handlers.length = 0;
  backend.requests.length = 0;
  backend.handlers.push((req) =>
    req.method === 'POST' && req.url.pathname === '/rest/v1/rpc/my_suspension'
      ? { json: inForce ? [inForce] : [] }
      : undefined,
  );
});
afterEach(() => jest.useRealTimers());

describe('SuspensionNotice', () => {
  test('shown once per suspension, then again for a new one', async () => {
    const storage = memory();
    inForce = week;
    const first = await show(storage);
    expect(screen.getByText('Ton compte est suspendu')).toBeTruthy();
    expect(screen.getByText(suspensionEndText(week))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Compris' }));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Ton compte est suspendu')).toBeNull();
    first.unmount();

    const again = await show(storage);
    expect(screen.queryByText('Ton compte est suspendu')).toBeNull();
    again.unmount();

    inForce = { until: null, since: '2027-01-02T10:00:00.000Z' };
    await show(storage);
    expect(screen.getByText("Ta suspension n'a pas de date de fin.")).toBeTruthy();
  });

  test('nothing without a suspension in force', async () => {
    inForce = null;
    await show(memory());
    expect(backend.requests.map((r) => r.url.pathname)).toContain('/rest/v1/rpc/my_suspension');
    expect(screen.queryByText('Ton compte est suspendu')).toBeNull();
  });

  test('the end reads as a French day and time', () => {
    expect(suspensionEndText(week)).toMatch(/^Ta suspension prend fin le vendredi 8 janvier à \d\d:30\.$/);
  });
});
