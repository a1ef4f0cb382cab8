/*
 * Checks how a failure of any shape becomes one line of text for the user. A refusal by the
 * service is tried in steps: the app's text for its code, then the service's detail, then the
 * caller's fallback. Connection failures and timeouts get the app's own words in the current
 * language, and other errors show their message. The locale is shared state, so it returns to
 * English after each test.
 */
import { failureText, OfflineFailure, refusalCode, refusalOf, ServiceRefusal } from '../failureText';
import { setLocale } from '../i18n';

/**
 * The name marks this as a timeout; its message is not what the user should see.
 */
const timeout = () => Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });

afterEach(async () => {
  await setLocale('en');
});

describe('failureText', () => {
  // A code maps either to a fixed text or to a function of the refusal, which can put values from
  // the answer into the text: min_age 25 gives "At least 25".
  const codes = {
    wrong_password: 'Password is incorrect.',
    too_young: (refusal: ServiceRefusal) => `At least ${String(refusal.body.min_age)}`,
    // An empty result counts as no text, so the service's detail is shown instead.
    no_words: () => '',
  };

  // The toString row guards the lookup: a plain property read would find the function inherited
  // from Object.prototype, where the detail "Own" is expected.
  it.each([
    // Refusals: the app's text for a code it knows, else the service's detail, else the fallback.
    [
      'a known code',
      refusalOf({ status: 400, body: { detail: 'Wrong', code: 'wrong_password' } }),
      'Password is incorrect.',
    ],
    [
      'a code read with the answer',
      refusalOf({ status: 400, body: { code: 'too_young', min_age: 25 } }),
      'At least 25',
    ],
    [
      'a code whose text is empty',
      refusalOf({ status: 400, body: { detail: 'Own words', code: 'no_words' } }),
      'Own words',
    ],
    ['an unknown code', refusalOf({ status: 409, body: { detail: 'Taken', code: 'unavailable' } }), 'Taken'],
    [
      'the words of a code it knows, without the code',
      { detail: 'The password is wrong' },
      'The password is wrong',
    ],
    ['a refusal without words', refusalOf({ status: 500, body: undefined }), 'Fallback'],
    ['an empty detail', { detail: '' }, 'Fallback'],
    ['a detail that is not a text', { detail: ['password'] }, 'Fallback'],
    ['a code that is not a text', { code: 7 }, 'Fallback'],
    ['a code named like a property of every object', { detail: 'Own', code: 'toString' }, 'Own'],
    // No connection and slowness: the app's own words, whatever the platform said.
    [
      'an unreachable service',
      new TypeError('Failed to fetch'),
      'Network error. Please check your connection.',
    ],
    [
      'an offline device',
      new OfflineFailure(),
      'This needs a connection to Ruvo. Try again when you are back online.',
    ],
    ['a timeout', timeout(), 'Ruvo took too long to answer. Please try again.'],
    // Anything else: its own message, else the fallback.
    ['an unreadable answer', new SyntaxError('Unexpected token <'), 'Unexpected token <'],
    ['a failure without a message', new Error(''), 'Fallback'],
    ['a text', 'Plain text', 'Plain text'],
    ['nothing at all', undefined, 'Fallback'],
  ])('%s', (_, failure, shown) => {
    expect(failureText(failure, { fallback: 'Fallback', codes })).toBe(shown);
  });

  it('takes the fallback alone as its second argument, and has a text of its own without one', () => {
    // A plain string as the second argument stands for the fallback, with no codes.
    expect(failureText({}, 'Save failed')).toBe('Save failed');
    expect(failureText(new Error(''))).toBe('Something went wrong. Please try again.');
    expect(failureText(refusalOf({ status: 502, body: null }))).toBe(
      'Something went wrong. Please try again.',
    );
  });

  it('words the failures of the app in the current language', async () => {
    await setLocale('es');
    // React Native words a lost connection differently from a browser's "Failed to fetch"; both
    // must lead to the same text.
    expect(failureText(new TypeError('Network request failed'))).toBe('Error de red. Revisa tu conexión.');
    expect(failureText(timeout())).toBe('Ruvo tardó demasiado en responder. Inténtalo de nuevo.');
    expect(failureText(null)).toBe('Algo salió mal. Inténtalo de nuevo.');
  });
});

describe('ServiceRefusal', () => {
  it('keeps the status, code, detail and body, with the detail as its message', () => {
    const refusal = refusalOf({
      status: 409,
      body: { detail: 'Now $90', code: 'price_changed', total_price: 90 },
    });
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).toMatchObject({
      status: 409,
      code: 'price_changed',
      detail: 'Now $90',
      message: 'Now $90',
    });
    // Fields beyond code and detail stay readable on the body, as the price is here.
    expect(refusal.body.total_price).toBe(90);
    expect(refusalCode(refusal)).toBe('price_changed');
  });

  // Each row is wrapped once more because it.each spreads it into arguments, so the first body is
  // the array ['detail']. Bodies that are not plain objects become {}, which lets callers read
  // fields without a null check.
  it.each([[['detail']], ['<html>'], [null]])('reads an answer body %p as one without words', (body) => {
    expect(refusalOf({ status: 500, body })).toMatchObject({ code: '', detail: '', body: {} });
  });

  it('gives no code for a failure that is not a refusal', () => {
    expect(refusalCode(new TypeError('Failed to fetch'))).toBe('');
    // A plain object carrying a text code is read like a refusal; it need not be a ServiceRefusal.
    expect(refusalCode({ code: 'wrong_status' })).toBe('wrong_status');
  });
});
