/**
 * The one way the app talks to the Backend service: base URL, bearer token read at request time, JSON
 * bodies and the reading of answers. core/failureText.ts words the failures.
 */
import { BACKEND_URL } from './config';
import { getLocale } from './i18n';
import { secureStore } from './services/secureStore';

export const AUTH_TOKEN_KEY = 'auth_token';

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON with "Content-Type: application/json". */
  body?: unknown;
  /** Sent as they are with their media type (an image upload); not together with `body`. */
  bytes?: { data: Uint8Array; type: string };
  /**
   * Which bearer token to send: "stored" (default) reads `auth_token` now and sends it when present,
   * "none" sends no token, any other text is sent as the token itself.
   */
  token?: 'stored' | 'none' | (string & {});
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

export function backendUrl(path: string): string {
  if (!BACKEND_URL) {
    throw new Error('The Backend service address is not set (EXPO_PUBLIC_BACKEND_URL).');
  }
  return `${BACKEND_URL}${path}`;
}

export async function readStoredToken(): Promise<string | null> {
  return secureStore.getItem(AUTH_TOKEN_KEY);
}

type RefusedTokenListener = (token: string) => void;
let refusedTokenListener: RefusedTokenListener | null = null;

/**
 * Names the one listener told, with the token sent, when the service answers 401 to a request that
 * carried a bearer token (the session drops what the device kept when that token is its own). Gives the
 * function that removes it.
 */
export function onStoredTokenRefused(listener: RefusedTokenListener): () => void {
  refusedTokenListener = listener;
  return () => {
    if (refusedTokenListener === listener) refusedTokenListener = null;
  };
}

/**
 * Whether a failure means that the service could not be reached at all (no network, the connection
 * refused or dropped): fetch fails with a TypeError then. An aborted request, a missing address or an
 * unreadable answer is not such a failure.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError;
}

/**
 * Sends one request and gives the raw response, whatever its status. Fails only when the request cannot
 * be made (no network, no address, aborted), with that failure's own message.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<Response> {
  const { method = 'GET', body, bytes, token = 'stored', headers = {}, signal } = options;
  const url = backendUrl(path);
  // The service answers its `detail` texts in the app's current language.
  const finalHeaders: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': getLocale(),
    ...headers,
  };
  if (body !== undefined) finalHeaders['Content-Type'] = 'application/json';
  else if (bytes) finalHeaders['Content-Type'] = bytes.type;
  const bearer = token === 'stored' ? await readStoredToken() : token === 'none' ? null : token;
  if (bearer) finalHeaders.Authorization = `Bearer ${bearer}`;
  const response = await fetch(url, {
    method,
    headers: finalHeaders,
    body: body !== undefined ? JSON.stringify(body) : bytes ? (bytes.data as BodyInit) : undefined,
    signal,
  });
  if (response.status === 401 && bearer) refusedTokenListener?.(bearer);
  return response;
}

/**
 * The one way an answer's body is read: the parsed JSON body. By default an empty body or one that is not
 * JSON reads as undefined; with `strict` it fails instead, with the parser's own message (for requests
 * whose callers treat an unreadable answer as a failure).
 */
export async function readJson(response: Response, options: { strict?: boolean } = {}): Promise<unknown> {
  if (options.strict) return JSON.parse(await response.text());
  try {
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

export type ApiAnswer = {
  ok: boolean;
  status: number;
  /** The parsed JSON body; undefined when it was empty or not JSON. */
  body: unknown;
};

/** Sends a request and reads its JSON body, whatever the status. Fails like {@link request}. */
export async function requestJson(path: string, options: RequestOptions = {}): Promise<ApiAnswer> {
  const response = await request(path, options);
  const body = await readJson(response);
  return { ok: response.ok, status: response.status, body };
}
