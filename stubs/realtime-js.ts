// Stands in for @supabase/realtime-js in the app bundle (see metro.config.js): nothing in the app listens
// to live changes, and the real client is some 60 KB of script every visitor would download for nothing.
// supabase-js still builds its client and tells it about each new token, so those calls are accepted;
// opening a channel is refused with the way back.

const LEFT_OUT =
  'Live updates are left out of this build: remove the @supabase/realtime-js alias in metro.config.js to use channels.';

export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(_topic: string, _params?: unknown): never {
    throw new Error(LEFT_OUT);
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }

  connect(): void {}

  disconnect(): void {}

  isConnected(): boolean {
    return false;
  }
}

export class RealtimeChannel {
  constructor() {
    throw new Error(LEFT_OUT);
  }
}

export class RealtimePresence {
  constructor() {
    throw new Error(LEFT_OUT);
  }
}

export const REALTIME_LISTEN_TYPES = {
  BROADCAST: 'broadcast',
  PRESENCE: 'presence',
  POSTGRES_CHANGES: 'postgres_changes',
  SYSTEM: 'system',
} as const;

export const REALTIME_POSTGRES_CHANGES_LISTEN_EVENT = {
  ALL: '*',
  INSERT: 'INSERT',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
} as const;

export const REALTIME_PRESENCE_LISTEN_EVENTS = { SYNC: 'sync', JOIN: 'join', LEAVE: 'leave' } as const;

export const REALTIME_SUBSCRIBE_STATES = {
  SUBSCRIBED: 'SUBSCRIBED',
  TIMED_OUT: 'TIMED_OUT',
  CLOSED: 'CLOSED',
  CHANNEL_ERROR: 'CHANNEL_ERROR',
} as const;

export const REALTIME_CHANNEL_STATES = {
  closed: 'closed',
  errored: 'errored',
  joined: 'joined',
  joining: 'joining',
  leaving: 'leaving',
} as const;
