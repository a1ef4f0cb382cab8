// A local Backend service for a benchmark, and cars added to it through the admin API.
import { startServer } from '../../scripts/server-process.mjs';

export { startServer };

export const ADMIN_EMAIL = process.env.ADMIN_EMAIL ?? 'admin@ruvo.do';
export const ADMIN_PASSWORD = process.env.ADMIN_PASSWORD ?? 'RuvoAdmin2026!';

export async function call(base, path, { method, body, token } = {}) {
  const response = await fetch(`${base}${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  if (!response.ok) throw new Error(`${method ?? 'GET'} ${path}: ${response.status} ${text.slice(0, 300)}`);
  return json;
}

export async function adminToken(base) {
  return (await call(base, '/api/auth/login', { body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD } }))
    .token;
}

/**
 * Adds cars named "{prefix} 00001"... until the customers' list holds `total` cars, modelled on the
 * first seeded car (same photo and places). Gives the names of the whole list.
 */
export async function fillFleet(base, total, prefix = 'Bench car') {
  const token = await adminToken(base);
  const existing = await call(base, '/api/cars?');
  const model = existing[0];
  const place = (p) => (p ? { name: p.name, lat: p.lat, lng: p.lng, address: p.address ?? '' } : undefined);
  const missing = Math.max(0, total - existing.length);
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const n = ++next;
      await call(base, '/api/cars', {
        token,
        body: {
          name: `${prefix} ${String(n).padStart(5, '0')}`,
          brand: 'Bench',
          model: 'B',
          year: 2024,
          category: ['SUV', 'Sedan', 'Luxury', 'Electric', 'Sports'][n % 5],
          price_per_day: 30 + (n % 70),
          seats: 5,
          transmission: 'Automatic',
          fuel_type: 'Gasoline',
          description: '',
          image_url: model?.image_url ?? '',
          available: true,
          pickup_location: place(model?.pickup_location),
          dropoff_location: place(model?.dropoff_location),
        },
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const cars = await call(base, '/api/cars?');
  return cars.map((c) => c.name);
}
