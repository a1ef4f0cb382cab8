/**
 * A scripted Backend service for the admin screen tests: answers by "METHOD /path", records every call,
 * and can hold an answer back until the test releases it.
 */
type Answer = { status: number; body?: unknown; raw?: string };
type Call = { method: string; path: string; headers: Record<string, string>; body: unknown };

type Route = Answer | Error | (() => Promise<Answer>);

export function fakeBackend(base = 'https://api.test') {
  const routes = new Map<string, Route>();
  const calls: Call[] = [];

  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = url.slice(base.length);
    calls.push({
      method,
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const route = routes.get(`${method} ${path}`);
    if (route === undefined) throw new Error(`No answer for ${method} ${path}`);
    if (route instanceof Error) throw route;
    const answer = typeof route === 'function' ? await route() : route;
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  });

  return {
    fetch,
    calls,
    /** The calls of one "METHOD /path". */
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    on(key: string, answer: Route) {
      routes.set(key, answer);
    },
    /** Holds the next answers of a route until `release` is called with them. */
    hold(key: string) {
      let release: (answer: Answer) => void = () => {};
      const pending = new Promise<Answer>((resolve) => (release = resolve));
      routes.set(key, () => pending);
      return (answer: Answer) => release(answer);
    },
  };
}

/** The message JSON.parse gives for a text that is not JSON. */
export function parseFailure(text: string): string {
  try {
    JSON.parse(text);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}
