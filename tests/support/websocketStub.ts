// The backend client builds its realtime socket eagerly and wants a WebSocket class; the suites never
// open one, so a stand-in that refuses to connect is enough. Import this before anything that loads
// lib/backend/supabase.
class NoWebSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  constructor() {
    throw new Error('WebSocket unavailable in tests');
  }
}

const g = globalThis as { WebSocket?: unknown };
if (typeof g.WebSocket === 'undefined') g.WebSocket = NoWebSocket;

export {};
