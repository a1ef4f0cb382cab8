import type { Access } from '../src/routeTable';
import { bookingBody, dayFromToday } from './helpers';

/** Who sends a request: nobody signed in, a customer, a counter agent or an administrator. */
export type Sender = 'none' | 'user' | 'agent' | 'admin';

/** The records a suite made before it reads the table: their ids fill the paths. */
export interface RouteFixtures {
  car: { id: string };
  location: { id: string; name: string };
  booking: { id: string; total_price: number };
  review: { id: string };
  user: { id: string; email: string };
}

/** A JSON body the odd-input suite starts from, and who sends it. */
export interface BodyCase {
  body: Record<string, unknown> | Record<string, unknown>[];
  as: Sender;
}

export interface RouteCase {
  /** Who may call the route: what its sign-in hook must ask for. */
  access: Access;
  /** A path of the route, with the suite's records in place of its parameters. */
  path: string;
  /**
   * The bodies the odd-input suite varies field by field. Where a route has two, one is a request the
   * service refuses and the other one it would take, so each odd value is tried from both. Every route
   * whose schema describes a body has at least one.
   */
  bodies?: BodyCase[];
}

/**
 * Every route of the service, keyed "METHOD url" as Fastify registers it (app.routeTable), with the
 * access it must ask for. The authorization suite checks that this covers every registered route and
 * that each asks for its access; the odd-input suite sends every body below with every odd value.
 */
export function routeTable(f: RouteFixtures): Record<string, RouteCase> {
  const { car, location, booking, review, user } = f;
  const open = (path: string, bodies?: BodyCase[]): RouteCase => ({ access: 'open', path, bodies });
  const signedIn = (path: string, bodies?: BodyCase[]): RouteCase => ({ access: 'signedIn', path, bodies });
  const staff = (path: string, bodies?: BodyCase[]): RouteCase => ({ access: 'staff', path, bodies });
  const admin = (path: string, bodies?: BodyCase[]): RouteCase => ({ access: 'admin', path, bodies });
  const as = (who: Sender, ...list: BodyCase['body'][]): BodyCase[] =>
    list.map((body) => ({ body, as: who }));

  const newCar = {
    name: 'N',
    brand: 'B',
    model: 'M',
    year: 2024,
    category: 'SUV',
    price_per_day: 10,
    seats: 5,
    transmission: 'Automatic',
    fuel_type: 'Gasoline',
    description: '',
    image_url: '',
    available: true,
    pickup_location: { name: location.name, lat: 1, lng: 1, address: '' },
    dropoff_location: { name: '', lat: 0, lng: 0, address: '' },
  };
  const newLocation = {
    name: 'Loc',
    city: 'C',
    country: 'Dominican Republic',
    type: 'both',
    lat: 1,
    lng: 1,
    tax_rate: 18,
    min_booking_days: 1,
    active: true,
    insurance_included: false,
    refuel_amount: 0,
    unlimited_mileage: true,
    mileage_limit_per_day: null,
    extra_mileage_charge: 0,
  };
  const driver = {
    driver_name: 'Fuzz Driver',
    licence_number: 'F-1',
    licence_country: 'Dominican Republic',
    licence_expiry: '2040-01-01',
    birth_date: '1980-01-01',
    save_driver_details: true,
  };
  const booked = bookingBody(car, dayFromToday(5), dayFromToday(7));
  const place = { name: location.name, lat: 1, lng: 1, address: '' };

  return {
    // Files, the web app and the cross-origin preflight.
    'OPTIONS *': open('/api/cars'),
    'GET /api/openapi.json': open('/api/openapi.json'),
    'GET /static/cars/*': open('/static/cars/none.jpg'),
    'GET /uploads/*': open('/uploads/none.png'),
    'GET /*': open('/'),
    'GET /api/health/live': open('/api/health/live'),
    'GET /api/health/ready': open('/api/health/ready'),
    'POST /api/client-errors': open(
      '/api/client-errors',
      as('none', { message: 'TypeError: x is undefined', stack: 'at y', route: '/home', platform: 'web' }),
    ),

    // Accounts.
    'POST /api/auth/login': open(
      '/api/auth/login',
      as('none', { email: user.email, password: 'not-the-password' }),
    ),
    'POST /api/auth/register': open(
      '/api/auth/register',
      as(
        'none',
        {
          name: 'Fuzz',
          email: 'fuzz@example.com',
          password: 'x',
          terms_accepted: false,
          adult_confirmed: true,
        },
        {
          name: 'N',
          email: 'n@example.com',
          password: 'secret',
          terms_accepted: true,
          adult_confirmed: true,
        },
      ),
    ),
    'POST /api/auth/apple': open(
      '/api/auth/apple',
      as('none', { identity_token: 'not-a-token', full_name: 'A B', email: 'a@b.co' }),
    ),
    'POST /api/auth/forgot-password': open(
      '/api/auth/forgot-password',
      as('none', { email: 'nobody-fuzz@example.com' }),
    ),
    'POST /api/auth/reset-password': open(
      '/api/auth/reset-password',
      as('none', { email: user.email, code: '000000', new_password: 'abcdefgh' }),
    ),
    'GET /api/auth/me': signedIn('/api/auth/me'),
    'POST /api/auth/logout': signedIn('/api/auth/logout'),
    'DELETE /api/auth/account': signedIn(
      '/api/auth/account',
      as('user', { confirm_phrase: 'delete', password: 'not-the-password' }),
    ),
    'POST /api/users/push-token': signedIn(
      '/api/users/push-token',
      as('user', { token: 'ExponentPushToken[fuzz]', platform: 'android' }),
    ),
    'DELETE /api/users/push-token': signedIn(
      '/api/users/push-token',
      as('user', { token: 'ExponentPushToken[fuzz]' }),
    ),
    'GET /api/me/preferences': signedIn('/api/me/preferences'),
    'PUT /api/me/preferences': signedIn(
      '/api/me/preferences',
      as('user', { push_reminders: false, email_updates: true, language: 'es' }),
    ),
    'GET /api/me/driver-details': signedIn('/api/me/driver-details'),
    'PUT /api/me/driver-details': signedIn('/api/me/driver-details', as('user', driver)),
    'DELETE /api/me/driver-details': signedIn('/api/me/driver-details'),

    // The catalogue.
    'GET /api/settings/rental-terms': open('/api/settings/rental-terms'),
    'GET /api/settings/privacy-policy': open('/api/settings/privacy-policy'),
    'GET /api/cars': open('/api/cars?'),
    'GET /api/cars/:id': open(`/api/cars/${car.id}`),
    'GET /api/locations': open('/api/locations'),
    'GET /api/locations/tax-by-name': open(
      `/api/locations/tax-by-name?name=${encodeURIComponent(location.name)}`,
    ),
    'GET /api/payments/status/:session_id': open('/api/payments/status/no-such-session'),
    'GET /api/favorites': signedIn('/api/favorites'),
    'PUT /api/favorites/:carId': signedIn(`/api/favorites/${car.id}`),
    'DELETE /api/favorites/:carId': signedIn(`/api/favorites/${car.id}`),
    'POST /api/reviews': signedIn('/api/reviews', [
      ...as('user', { car_id: car.id, rating: 9, comment: 'x' }),
      ...as('admin', { car_id: car.id, rating: 3, comment: 'ok' }),
    ]),
    'DELETE /api/reviews/:id': signedIn(`/api/reviews/${review.id}`),

    // Bookings.
    'POST /api/promo-codes/validate': signedIn(
      '/api/promo-codes/validate',
      as('user', { code: 'NO-SUCH-CODE', subtotal: 100 }, { code: 'RUVO20', subtotal: 100 }),
    ),
    'GET /api/bookings': signedIn('/api/bookings'),
    'POST /api/bookings': signedIn(
      '/api/bookings',
      as('user', bookingBody(car, dayFromToday(9), dayFromToday(8)), booked),
    ),
    'GET /api/bookings/:id': signedIn(`/api/bookings/${booking.id}`),
    // Refused as it stands (the total is not the new price), so the booking stays as it was made.
    'PATCH /api/bookings/:id': signedIn(
      `/api/bookings/${booking.id}`,
      as('user', {
        pickup_date: dayFromToday(6),
        dropoff_date: dayFromToday(8),
        pickup_location: place,
        dropoff_location: place,
        expected_total: 1,
      }),
    ),
    'POST /api/bookings/:id/cancel': signedIn(`/api/bookings/${booking.id}/cancel`),
    'GET /api/bookings/:id/receipt.pdf': signedIn(`/api/bookings/${booking.id}/receipt.pdf`),
    'GET /api/bookings/:id/calendar.ics': signedIn(`/api/bookings/${booking.id}/calendar.ics`),
    'PUT /api/bookings/:id/check-in': signedIn(
      `/api/bookings/${booking.id}/check-in`,
      as(
        'user',
        { ...driver, flight_number: 'AA 12', arrival_time: '2030-01-01T10:00:00Z' },
        { ...driver, licence_expiry: '1999-01-01' },
      ),
    ),
    'PUT /api/bookings/:id/check-in/licence-photo': signedIn(
      `/api/bookings/${booking.id}/check-in/licence-photo`,
    ),
    'GET /api/bookings/:id/check-in/licence-photo': signedIn(
      `/api/bookings/${booking.id}/check-in/licence-photo`,
    ),
    'GET /api/bookings/:id/photos/:photoId': signedIn(`/api/bookings/${booking.id}/photos/no-such-photo`),

    // The rental counter. The booking is days ahead (too early to hand over) and not out (nothing to
    // take back).
    'GET /api/counter/bookings': staff('/api/counter/bookings'),
    'POST /api/counter/photos': staff('/api/counter/photos'),
    'POST /api/bookings/:id/pickup': staff(
      `/api/bookings/${booking.id}/pickup`,
      as('admin', {
        odometer: 100,
        fuel: 4,
        photos: [],
        licence_checked: true,
        payment: { method: 'cash', amount: booking.total_price },
        notes: 'ok',
      }),
    ),
    'POST /api/bookings/:id/return': staff(
      `/api/bookings/${booking.id}/return`,
      as('admin', { odometer: 100, fuel: 4, photos: [] }),
    ),
    'GET /api/admin/availability': staff(
      `/api/admin/availability?location=${encodeURIComponent(location.name)}&from=${dayFromToday(1)}&to=${dayFromToday(30)}`,
    ),

    // Administration.
    'GET /api/cars/all': admin('/api/cars/all'),
    'POST /api/cars': admin(
      '/api/cars',
      as('admin', { ...newCar, name: 'Fuzz car', year: 1900, dropoff_location: place }, newCar),
    ),
    'PUT /api/cars/:id': admin(
      `/api/cars/${car.id}`,
      as('admin', { name: '', price_per_day: 12 }, { name: 'N', price_per_day: 12, pickup_location: place }),
    ),
    'DELETE /api/cars/:id': admin(`/api/cars/${car.id}`),
    'POST /api/upload/image': admin(
      '/api/upload/image',
      as(
        'admin',
        { image_data: 'not base64 at all', filename: 'car.png' },
        { image_data: 'iVBORw0KGgo=', filename: 'car_1.png' },
      ),
    ),
    'GET /api/admin/stats': admin('/api/admin/stats'),
    'POST /api/locations': admin(
      '/api/locations',
      as('admin', { ...newLocation, name: location.name }, newLocation),
    ),
    'PUT /api/locations/:id': admin(
      `/api/locations/${location.id}`,
      as('admin', { tax_rate: -5 }, { city: 'C2', lat: 2, lng: 2, tax_rate: 18 }),
    ),
    'DELETE /api/locations/:id': admin(`/api/locations/${location.id}`),
    'GET /api/admin/users': admin('/api/admin/users'),
    'PUT /api/admin/users/:id/role': admin(`/api/admin/users/${user.id}/role`, as('admin', { role: 'user' })),
    'POST /api/admin/cars/:id/blocks': admin(
      `/api/admin/cars/${car.id}/blocks`,
      as(
        'admin',
        { location: location.name, from: dayFromToday(40), to: dayFromToday(38), units: 1, reason: 'x' },
        {
          location: location.name,
          from: dayFromToday(40),
          to: dayFromToday(41),
          units: 1,
          reason: 'Service',
        },
      ),
    ),
    'DELETE /api/admin/cars/:id/blocks/:blockId': admin(`/api/admin/cars/${car.id}/blocks/no-such-block`),
    'PUT /api/admin/cars/:id/seasons': admin(
      `/api/admin/cars/${car.id}/seasons`,
      as('admin', [{ from: dayFromToday(60), to: dayFromToday(70), price_per_day: 80 }]),
    ),
    'GET /api/admin/bookings.csv': admin('/api/admin/bookings.csv'),
    'GET /api/admin/audit': admin('/api/admin/audit'),
  };
}

/** A table entry's method and path, for the request. */
export const methodOf = (key: string) => key.slice(0, key.indexOf(' '));
