/*
 * Checks how outside text is encoded before it becomes part of a path, a query, a phone link or a
 * chat link. Values that cannot give a usable path or link yield null, so callers have to handle
 * that case.
 */
import { apiPath, formEncode, pathSegment, queryString, telUrl, whatsappUrl } from '../url';

describe('path segments from outside input', () => {
  it.each([
    ['abc123', 'abc123'],
    ['a/b', 'a%2Fb'],
    ['../admin/stats', '..%2Fadmin%2Fstats'],
    ['x?y#z', 'x%3Fy%23z'],
    ['100%', '100%25'],
    [42, '42'],
  ])('%p is encoded as %p', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // URL parsing resolves dot segments, which would move the request to another path, and
  // percent-encoding leaves dots as they are, so refusing is the way out.
  it.each([[''], ['.'], ['..'], [undefined], [null], [{}], [['a']]])('%p is refused', (value) => {
    expect(pathSegment(value)).toBeNull();
  });

  it('builds a path, or refuses it whole', () => {
    expect(apiPath`/api/bookings/${'b 1'}/cancel`).toBe('/api/bookings/b%201/cancel');
    expect(apiPath`/api/bookings/${'..'}/cancel`).toBeNull();
    // The '%' is encoded again, so the parser sees one odd segment and the path stays below
    // /api/receipt.
    expect(new URL(`http://h${apiPath`/api/receipt/${'..%2F..'}`}`).pathname).toBe('/api/receipt/..%252F..');
  });
});

describe('form-urlencoded queries', () => {
  it('encodes like the web platform', () => {
    const pairs: [string, string][] = [
      ['category', 'SUV'],
      ['search', ' toyota rav4 '],
      ['location', "Punta Cana (PUJ) & 'Bávaro'!~*"],
    ];
    expect(queryString(pairs)).toBe(new URLSearchParams(pairs).toString().replace(/^/, '?'));
    // A lone surrogate has no UTF-8 form and becomes U+FFFD, the bytes EF BF BD.
    expect(formEncode('\uD800x')).toBe('%EF%BF%BDx');
  });

  it('gives nothing for no pairs', () => {
    expect(queryString([])).toBe('');
  });
});

describe('links to reach a place', () => {
  it.each([
    ['+1 809 555 0100', 'tel:+18095550100'],
    ['(809) 555-0100', 'tel:8095550100'],
    ['  +1-809.555.0100 ', 'tel:+18095550100'],
    ['ext', null],
  ])('calls %j as %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  it.each([
    ['+1 (809) 555-0101', 'Booking ABC123', 'https://wa.me/18095550101?text=Booking%20ABC123'],
    ['18095550101', 'Reserva Ñ & ?', 'https://wa.me/18095550101?text=Reserva%20%C3%91%20%26%20%3F'],
    ['555', 'x', null],
  ])('writes to %j about %j at %j', (number, message, url) => {
    expect(whatsappUrl(number, message)).toBe(url);
  });
});
