import { say, type TextKey, type TextParams } from './messages';

/** An error answered as {"detail": text} with its status, the text in the request's language. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public key: TextKey,
    public params: TextParams = {},
    /** Further fields of the answer body. */
    public extra: Record<string, unknown> = {},
  ) {
    super(say('en', key, params));
  }
}

export const badRequest = (k: TextKey, p?: TextParams) => new HttpError(400, k, p);
export const unauthorized = (k: TextKey = 'signInRequired', p?: TextParams) => new HttpError(401, k, p);
export const forbidden = (k: TextKey, p?: TextParams) => new HttpError(403, k, p);
export const notFound = (k: TextKey = 'notFound', p?: TextParams) => new HttpError(404, k, p);
export const conflict = (k: TextKey, p?: TextParams) => new HttpError(409, k, p);
