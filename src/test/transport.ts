import { type Mock, vi } from 'vitest';
import type { TextResponse } from '../platform/http';

/** What the fake service answers for one request. */
export type Reply =
  { content: unknown } | { status: number; body?: string } | { body: string } | { fail: true };

export interface Call {
  url: string;
  /** The endpoint path after the base URL, e.g. "activity/list.jsp". */
  path: string;
  query: URLSearchParams;
  /** Answers this call when replies are held. */
  answer: (reply?: Reply) => Promise<void>;
}

const BASE = 'http://service.test/app/';

/**
 * A fake transport for `fetchText`: records every request and answers by
 * endpoint path, in the JSONP form, with the callback name the request sent.
 * With `hold` on, answers wait until the test calls `call.answer()`.
 */
export function fakeTransport(
  fetchText: Mock<(url: string, timeout: number) => Promise<TextResponse>>,
) {
  const calls: Call[] = [];
  const routes = new Map<string, (query: URLSearchParams) => Reply>();
  const state = { hold: false };

  const toResponse = (reply: Reply, query: URLSearchParams): TextResponse => {
    if ('fail' in reply) throw new Error('network down');
    if ('content' in reply) {
      return {
        status: 200,
        body: `${query.get('callback')}(${JSON.stringify({ content: reply.content })});`,
      };
    }
    return { status: 'status' in reply ? reply.status : 200, body: reply.body ?? '' };
  };

  fetchText.mockImplementation((url: string) => {
    const parsed = new URL(url);
    const path = url.startsWith(BASE) ? parsed.pathname.replace(/^\/app\//, '') : parsed.pathname;
    const query = parsed.searchParams;
    const route = routes.get(path);
    const reply = (): Reply => (route ? route(query) : { status: 404 });
    return new Promise<TextResponse>((resolve, reject) => {
      const settle = (r: Reply) => {
        try {
          resolve(toResponse(r, query));
        } catch (error) {
          reject(error);
        }
      };
      const call: Call = {
        url,
        path,
        query,
        answer: async (r = reply()) => {
          settle(r);
          await flush();
        },
      };
      calls.push(call);
      if (!state.hold) settle(reply());
    });
  });

  return {
    calls,
    state,
    /** Answers requests to `path` with `reply` (a value or a function of the query). */
    on(path: string, reply: Reply | ((query: URLSearchParams) => Reply)) {
      routes.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path);
    },
  };
}

/** Lets every pending answer and its handlers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Lets lazily loaded screen code arrive, and then every pending answer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await flush();
  }
}

export const PREFIX = BASE;
