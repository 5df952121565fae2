/*
 * Swaps the global fetch for a mock that turns a request into a Call, adds it to a list and lets a
 * handler choose the answer. A test can change the handler midway through respond; the list keeps
 * the calls made before.
 */
import { vi } from 'vitest';

export interface Call {
  method: string;
  path: string;
  /** The query text, with its "?" (empty without one). */
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = { status: number; body?: unknown } | 'network-error';
type Handler = (call: Call) => Reply | Promise<Reply>;

/** Stands in for the app server at the fetch layer and records every call. */
export function fakeServer(handler: Handler = () => ({ status: 200, body: {} })) {
  const calls: Call[] = [];
  let current = handler;
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // No base is given, so a relative address throws here.
    const url = new URL(String(input));
    const call: Call = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: url.search,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    // Recorded before the handler runs, so a call that ends in a network error is listed too.
    calls.push(call);
    const reply = await current(call);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    calls,
    respond(h: Handler) {
      current = h;
    },
  };
}
