/**
 * The shapes of the service's answers, one JSON schema per record the service builds in records.ts,
 * and the answer of each route by method and path. Routes get these as their `response` schemas
 * (see openapi.ts), so answers leave through Fastify's compiled serialiser and the OpenAPI document
 * describes them. Objects keep fields they do not name (`additionalProperties`): a field added to a
 * record reaches the app before its schema names it, and the suite's answer check reports a named
 * field that is missing or of the wrong type.
 *
 * The fields a record always has are listed under `x-required`, which the document names `required`
 * (openapi.ts): the serialiser would otherwise write them first, out of the record's order, and fail
 * the whole answer over one missing field.
 */

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;
const nullable = (s: { type: string }) => ({ ...s, type: [s.type, 'null'] });
/** Any JSON value. */
const anything = {} as const;
const open = (properties: Record<string, unknown>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  properties,
  'x-required': required,
  additionalProperties: true,
});
const listOf = (ref: string) => ({ type: 'array', items: { $ref: `${ref}#` } });

/** The `code` of every refusal the app acts on. */
export const REFUSAL_CODES = [
  'admin_role',
  'amount_mismatch',
  'bad_date',
  'blank_field',
  'block_dates',
  'block_not_found',
  'block_place',
  'block_units',
  'blocks_bookings',
  'calendar_range',
  'driver_too_young',
  'idempotency_key_reused',
  'licence_expired',
  'licence_not_checked',
  'location_unknown',
  'no_change',
  'no_licence_photo',
  'not_an_image',
  'odometer_below_pickup',
  'out_of_stock',
  'owner_only',
  'photo_unknown',
  'price_changed',
  'season_dates',
  'season_order',
  'season_overlap',
  'season_price',
  'season_range',
  'too_early',
  'too_many_changes',
  'too_many_photos',
  'unavailable',
  'window_closed',
  'wrong_status',
] as const;

/** Every error answer: a sentence in the request's language and, for refusals the app acts on, a code. */
export const errorBody = {
  $id: 'ErrorBody',
  ...open({ detail: str, code: { type: 'string', enum: [...REFUSAL_CODES] } }, ['detail']),
};

export const placeRecord = {
  $id: 'Place',
  ...open({ name: str, lat: num, lng: num, address: str, country: str, phone: str, whatsapp: str }, ['name']),
};

export const userRecord = {
  $id: 'User',
  ...open({
    id: str,
    user_id: str,
    name: str,
    email: str,
    role: str,
    provider: nullable(str),
    created_at: str,
  }),
};

export const locationRecord = {
  $id: 'Location',
  ...open(
    {
      id: str,
      name: str,
      address: nullable(str),
      city: nullable(str),
      country: nullable(str),
      lat: nullable(num),
      lng: nullable(num),
      type: str,
      active: bool,
      tax_rate: num,
      min_booking_days: nullable(int),
      insurance_included: bool,
      refuel_amount: nullable(num),
      unlimited_mileage: bool,
      mileage_limit_per_day: nullable(num),
      extra_mileage_charge: nullable(num),
      phone: nullable(str),
      whatsapp: nullable(str),
      created_at: str,
    },
    ['id', 'name', 'type', 'active', 'tax_rate', 'created_at'],
  ),
};

export const carRecord = {
  $id: 'Car',
  ...open(
    {
      id: str,
      name: str,
      brand: nullable(str),
      model: nullable(str),
      year: nullable(int),
      category: nullable(str),
      price_per_day: num,
      seats: nullable(int),
      bags: nullable(int),
      transmission: nullable(str),
      fuel_type: nullable(str),
      description: nullable(str),
      image_url: nullable(str),
      images: { type: 'array', items: str },
      available: bool,
      avg_rating: num,
      review_count: int,
      pickup_location: { $ref: 'Place#' },
      dropoff_location: { $ref: 'Place#' },
      pickup_locations: listOf('Place'),
      dropoff_locations: listOf('Place'),
      stock: { type: 'object', additionalProperties: int },
      units_available: int,
      seasons: { type: 'array', items: { type: 'object', additionalProperties: true } },
      min_booking_days: nullable(int),
      deposit: nullable(num),
      unlimited_mileage: bool,
      mileage_limit: nullable(num),
      min_driver_age: nullable(int),
      android_auto: bool,
      apple_carplay: bool,
      blind_spot_warning: bool,
      gps: bool,
      keyless_entry: bool,
      sunroof: bool,
      created_at: str,
    },
    [
      'id',
      'name',
      'price_per_day',
      'images',
      'available',
      'pickup_locations',
      'dropoff_locations',
      'created_at',
    ],
  ),
};

export const reviewRecord = {
  $id: 'Review',
  ...open({
    id: str,
    car_id: str,
    user_id: str,
    user_name: str,
    rating: int,
    comment: nullable(str),
    created_at: str,
  }),
};

const conditionRecord = {
  type: ['object', 'null'],
  properties: {
    odometer: nullable(num),
    fuel: num,
    photos: { type: 'array', items: str },
    notes: str,
    by: str,
    at: str,
  },
  'x-required': ['fuel', 'photos', 'notes', 'by', 'at'],
  additionalProperties: true,
};

export const bookingRecord = {
  $id: 'Booking',
  ...open(
    {
      id: str,
      user_id: str,
      car_id: str,
      car_name: str,
      car_image: nullable(str),
      status: str,
      payment_status: str,
      payment_method: nullable(str),
      pickup_date: str,
      dropoff_date: str,
      days: int,
      user_name: str,
      user_email: str,
      pickup_location: { $ref: 'Place#' },
      dropoff_location: { $ref: 'Place#' },
      subtotal: num,
      promo_code: nullable(str),
      discount_amount: num,
      refuel_amount: nullable(num),
      tax_rate: num,
      tax_amount: num,
      total_price: num,
      deposit: nullable(num),
      extra_mileage_fee: nullable(num),
      extra_mileage_km: nullable(num),
      extra_mileage_rate: nullable(num),
      odometer_in: nullable(num),
      odometer_out: nullable(num),
      change_count: int,
      daily_rates: { type: ['array', 'null'], items: num },
      created_at: str,
      unlimited_mileage: bool,
      mileage_limit_per_day: nullable(num),
      daily_rate: nullable(num),
      pickup_condition: conditionRecord,
      return_condition: conditionRecord,
      amount_paid: nullable(num),
      late_days: nullable(int),
      late_fee: nullable(num),
      balance_due: nullable(num),
      check_in: { type: ['object', 'null'], additionalProperties: true },
      events: {
        type: 'array',
        items: open({ kind: str, at: str, by: str }),
      },
    },
    [
      'id',
      'user_id',
      'car_id',
      'status',
      'payment_status',
      'pickup_date',
      'dropoff_date',
      'days',
      'pickup_location',
      'dropoff_location',
      'total_price',
      'created_at',
      'events',
    ],
  ),
};

/** The shared schemas, added to the app once and named in the document's components. */
export const sharedSchemas = [
  errorBody,
  placeRecord,
  userRecord,
  locationRecord,
  carRecord,
  reviewRecord,
  bookingRecord,
];

const ref = (id: string) => ({ $ref: `${id}#` });

/**
 * The success answer of each route whose body is one of the records (by "METHOD path"). Other routes
 * answer a JSON value of their own, or a file; their success answer is documented as such.
 */
export const successAnswers: Record<string, unknown> = {
  'GET /api/auth/me': ref('User'),
  'GET /api/cars': listOf('Car'),
  'GET /api/cars/all': listOf('Car'),
  'GET /api/cars/:id': ref('Car'),
  'POST /api/cars': ref('Car'),
  'PUT /api/cars/:id': ref('Car'),
  'GET /api/locations': listOf('Location'),
  'POST /api/locations': ref('Location'),
  'PUT /api/locations/:id': ref('Location'),
  'GET /api/bookings': listOf('Booking'),
  'POST /api/bookings': ref('Booking'),
  'GET /api/bookings/:id': ref('Booking'),
  'PATCH /api/bookings/:id': ref('Booking'),
  'POST /api/reviews': ref('Review'),
  'GET /api/admin/users': listOf('User'),
  'PUT /api/admin/users/:id/role': ref('User'),
};

export { anything };
