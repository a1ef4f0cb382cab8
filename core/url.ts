/**
 * Building request paths and query strings from outside input (route parameters, record ids, typed text).
 */

/**
 * One path segment from an id: percent-encoded, so "/" or "?" inside it cannot change the path. Empty,
 * "." and ".." are refused (null): URL parsers resolve them even when encoded, which would retarget the
 * request. A refused id means "not found" to the caller, and nothing is sent.
 */
export function pathSegment(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return null;
  const encoded = encodeURIComponent(toWellFormed(text));
  // "%2E" is decoded back to "." by some servers; refuse the encoded forms as well.
  if (/^(?:%2e|\.){1,2}$/i.test(encoded)) return null;
  return encoded;
}

/**
 * Tagged template for API paths: each interpolated value becomes one encoded path segment.
 * `apiPath\`/api/bookings/${id}/cancel\`` gives null when `id` is refused by {@link pathSegment}.
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string | null {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    const segment = pathSegment(values[i]);
    if (segment === null) return null;
    out += segment + strings[i + 1];
  }
  return out;
}

/** Replaces lone surrogates with U+FFFD, as the URL and form encoders of the web do. */
export function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** application/x-www-form-urlencoded serialization of one name or value (space as "+"). */
export function formEncode(text: string): string {
  return encodeURIComponent(toWellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "?a=1&b=2" from ordered pairs, or "" when there are none. */
export function queryString(pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
}

/** The dialling link of a phone number as people write it: "tel:" and its digits, a leading + kept. */
export function telUrl(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** A WhatsApp chat with a number (digits only, country code included), opened with `message` typed. */
export function whatsappUrl(number: string, message: string): string | null {
  const digits = number.replace(/\D/g, '');
  if (digits.length < 7) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(toWellFormed(message))}`;
}
