/** Fetching the service's receipt PDF and the booking's calendar file, and handing them to the device. */
import { request } from '@/core/api';
import { files } from '@/core/services/files';
import { apiPath } from '@/core/url';

/** Reason phrases for answers whose status line carries none (HTTP/2, some phone networking stacks). */
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** "Server returned 404 Not Found". */
function serverReturned(response: Pick<Response, 'status' | 'statusText'>): string {
  const reason = response.statusText || REASONS[response.status] || '';
  return `Server returned ${response.status} ${reason}`.trimEnd();
}

/**
 * GET /api/bookings/{id}/receipt.pdf with the stored token, then saves and shares the bytes. Fails with
 * "Server returned {status} {reason}" for a non-OK answer and with the platform's message otherwise.
 */
export async function fetchAndShareReceipt(bookingId: string): Promise<void> {
  const path = apiPath`/api/bookings/${bookingId}/receipt.pdf`;
  if (!path) throw new Error('Receipt not found');
  const response = await request(path, { headers: { Accept: 'application/pdf' } });
  if (!response.ok) throw new Error(serverReturned(response));
  const bytes = new Uint8Array(await response.arrayBuffer());
  await files.shareReceiptPdf(bookingId, bytes);
}

/**
 * GET /api/bookings/{id}/calendar.ics with the stored token, then offers the file to a calendar. Fails
 * like {@link fetchAndShareReceipt}.
 */
export async function fetchAndShareCalendar(bookingId: string): Promise<void> {
  const path = apiPath`/api/bookings/${bookingId}/calendar.ics`;
  if (!path) throw new Error('Receipt not found');
  const response = await request(path, { headers: { Accept: 'text/calendar' } });
  if (!response.ok) throw new Error(serverReturned(response));
  await files.shareCalendar(bookingId, new Uint8Array(await response.arrayBuffer()));
}
