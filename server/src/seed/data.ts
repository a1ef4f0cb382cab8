/*
 * Holds the sample locations, cars, reviewers, reviews, promo codes and past bookings as plain
 * constants; nothing here touches the database. Entries point to one another without ids: cars and
 * bookings give a location's name, reviews and bookings give a car's slug, and reviews give a
 * reviewer's position in the list. Renaming a location, changing a slug or reordering the
 * reviewers therefore means changing whatever points to it, and the compiler does not notice a
 * miss. Reviews and bookings are dated by a number of days back, not by a calendar date.
 */
import type { BookingTable, CarTable, LocationTable } from '../db';

/**
 * An entry cannot set `id`, `created_at` or `name_key`, so these have to be supplied when a row is
 * made from it. The remaining columns are complete, because `loc` fills in what an entry does not
 * give.
 */
type SeedLocation = Omit<LocationTable, 'id' | 'created_at' | 'name_key'>;

/**
 * The default country in `loc`; the San Juan entry overrides it.
 */
const DR = 'Dominican Republic';

/**
 * Fills in the common values, so an entry states only what differs. The entry is spread last and
 * wins: Santiago gives no `tax_rate` and gets 18, while San Juan's 11.5 replaces it. A key given
 * as undefined would also win and wipe out the default, so leave the key out instead. Flags are
 * the numbers 0 and 1, not booleans. An entry that sets `unlimited_mileage` to 0 should also give
 * the daily limit and the charge, as the three limited ones do, because the defaults are null and
 * 0.
 */
const loc = (
  l: Partial<SeedLocation> & Pick<SeedLocation, 'name' | 'city' | 'lat' | 'lng'>,
): SeedLocation => ({
  address: '',
  country: DR,
  type: 'both',
  active: 1,
  tax_rate: 18,
  min_booking_days: 1,
  insurance_included: 0,
  refuel_amount: 0,
  unlimited_mileage: 1,
  mileage_limit_per_day: null,
  extra_mileage_charge: 0,
  phone: '',
  whatsapp: '',
  ...l,
});

/**
 * Besides ordinary offices the list has some special cases: Bávaro is for drop-off only, Zona
 * Colonial is inactive, and San Juan has another country and tax rate. Three locations limit the
 * daily mileage, each with its own limit and charge. Changing one of these entries also changes
 * which cases the sample data covers.
 */
export const SEED_LOCATIONS: SeedLocation[] = [
  loc({
    name: 'Las Américas Airport (SDQ)',
    city: 'Santo Domingo',
    address: 'Autopista Las Américas Km 22, Punta Caucedo',
    lat: 18.4297,
    lng: -69.6689,
    min_booking_days: 2,
    insurance_included: 1,
    refuel_amount: 45,
    phone: '+1 809 555 0142',
    whatsapp: '+1 809 555 0142',
  }),
  loc({
    name: 'Punta Cana Airport (PUJ)',
    city: 'Punta Cana',
    address: 'Carretera Higüey–Punta Cana Km 8.5',
    lat: 18.5674,
    lng: -68.3634,
    min_booking_days: 3,
    insurance_included: 1,
    refuel_amount: 50,
    phone: '+1 809 555 0177',
    unlimited_mileage: 0,
    mileage_limit_per_day: 250,
    extra_mileage_charge: 0.25,
  }),
  loc({
    name: 'Santiago Cibao Airport (STI)',
    city: 'Santiago',
    address: 'Autopista Duarte Km 17, Uveral',
    lat: 19.4061,
    lng: -70.6047,
    refuel_amount: 40,
    phone: '+1 809 555 0163',
    whatsapp: '+1 809 555 0164',
  }),
  loc({
    name: 'Santo Domingo Piantini',
    city: 'Santo Domingo',
    address: 'Av. Gustavo Mejía Ricart 54, Piantini',
    lat: 18.4719,
    lng: -69.9406,
    unlimited_mileage: 0,
    mileage_limit_per_day: 200,
    extra_mileage_charge: 0.2,
  }),
  loc({
    name: 'Puerto Plata Airport (POP)',
    city: 'Puerto Plata',
    address: 'Carretera Puerto Plata–Sosúa, San Felipe',
    lat: 19.7579,
    lng: -70.57,
    min_booking_days: 2,
    insurance_included: 1,
    refuel_amount: 40,
    unlimited_mileage: 0,
    mileage_limit_per_day: 300,
    extra_mileage_charge: 0.3,
  }),
  loc({
    name: 'La Romana Marina',
    city: 'La Romana',
    address: 'Marina Casa de Campo, La Romana',
    lat: 18.4155,
    lng: -68.9001,
    min_booking_days: 2,
    insurance_included: 1,
    refuel_amount: 35,
  }),
  loc({
    name: 'Bávaro Hotel Zone',
    city: 'Punta Cana',
    address: 'Av. Alemania, Bávaro',
    lat: 18.6821,
    lng: -68.4131,
    type: 'dropoff',
  }),
  loc({
    name: 'Zona Colonial Office',
    city: 'Santo Domingo',
    address: 'Calle El Conde 305, Zona Colonial',
    lat: 18.4733,
    lng: -69.8856,
    active: 0,
  }),
  loc({
    name: 'San Juan Airport (SJU)',
    city: 'San Juan',
    country: 'Puerto Rico',
    address: 'Aeropuerto Luis Muñoz Marín, Carolina',
    lat: 18.4394,
    lng: -66.0018,
    tax_rate: 11.5,
    refuel_amount: 55,
  }),
];

/**
 * Keeps the car's own columns in `car`, apart from what belongs beside it: its photos and the
 * locations where it is picked up and dropped off.
 */
interface SeedCar {
  /**
   * The key by which `REVIEWS` and `PAST_BOOKINGS` find the car, so it has to be unique in the
   * list.
   */
  slug: string;
  /**
   * A count, not file names; from 1 to 3 in this list.
   */
  photos: number;
  /**
   * The picked columns must be given, the others may be left out. Entries use that for exceptions:
   * only the Picanto states a `transmission`, only the two electric cars a `fuel_type`, and a
   * minimum driver age appears just where it is 25. A car with `unlimited_mileage` 0 also gives
   * its `mileage_limit`.
   */
  car: Partial<CarTable> & Pick<CarTable, 'name' | 'brand' | 'model' | 'year' | 'category' | 'price_per_day'>;
  /**
   * Pairs of a location name and a number. The number may be 0, as for the Corolla in Santiago, so
   * a listed location does not imply a positive one.
   */
  pickup: [string, number][];
  /**
   * Location names alone. Each car's pickup locations are all repeated here, and there may be
   * more: the Corolla can be dropped off in San Juan, where it has no pickup entry.
   */
  dropoff: string[];
}

/**
 * These names must equal the `name` of an entry in `SEED_LOCATIONS` character for character,
 * accents included. They are plain strings, so a difference still compiles.
 */
const SDQ = 'Las Américas Airport (SDQ)';
const PUJ = 'Punta Cana Airport (PUJ)';
const STI = 'Santiago Cibao Airport (STI)';
const PIA = 'Santo Domingo Piantini';
const POP = 'Puerto Plata Airport (POP)';
const LRM = 'La Romana Marina';
/**
 * Used in drop-off lists only, in keeping with the location's `dropoff` type.
 */
const BAV = 'Bávaro Hotel Zone';
/**
 * The location is inactive, yet the Honda Civic lists it for both pickup and drop-off.
 */
const COL = 'Zona Colonial Office';
/**
 * The Elantra is the only car with a pickup entry here; the Corolla and the Elantra can both be
 * dropped off.
 */
const SJU = 'San Juan Airport (SJU)';

/** The fleet; the photo files are made by server/scripts/make-car-photos.ts. */
export const SEED_CARS: SeedCar[] = [
  {
    slug: 'toyota-corolla',
    photos: 3,
    car: {
      name: 'Toyota Corolla',
      brand: 'Toyota',
      model: 'Corolla LE',
      year: 2024,
      category: 'Sedan',
      price_per_day: 45,
      seats: 5,
      bags: 2,
      deposit: 200,
      description:
        'The reliable choice for city driving and trips between Santo Domingo and Santiago. Economical, comfortable and easy to park.',
      android_auto: 1,
      apple_carplay: 1,
      blind_spot_warning: 1,
      keyless_entry: 1,
    },
    pickup: [
      [SDQ, 4],
      [PIA, 2],
      [STI, 0],
    ],
    dropoff: [SDQ, PIA, STI, SJU],
  },
  {
    slug: 'hyundai-elantra',
    photos: 2,
    car: {
      name: 'Hyundai Elantra',
      brand: 'Hyundai',
      model: 'Elantra SEL',
      year: 2023,
      category: 'Sedan',
      price_per_day: 42,
      seats: 5,
      bags: 2,
      deposit: 200,
      description: 'Roomy sedan with a smooth ride and great fuel economy.',
      android_auto: 1,
      apple_carplay: 1,
    },
    pickup: [
      [STI, 3],
      [POP, 2],
      [SJU, 2],
    ],
    dropoff: [STI, POP, SDQ, SJU],
  },
  {
    slug: 'honda-civic',
    photos: 1,
    car: {
      name: 'Honda Civic',
      brand: 'Honda',
      model: 'Civic Sport',
      year: 2024,
      category: 'Sedan',
      price_per_day: 48,
      seats: 5,
      bags: 2,
      deposit: 250,
      description: 'Sporty handling with Honda reliability.',
      apple_carplay: 1,
      android_auto: 1,
      blind_spot_warning: 1,
    },
    pickup: [
      [PIA, 3],
      [COL, 2],
    ],
    dropoff: [PIA, SDQ, COL],
  },
  {
    slug: 'toyota-rav4',
    photos: 3,
    car: {
      name: 'Toyota RAV4',
      brand: 'Toyota',
      model: 'RAV4 XLE',
      year: 2024,
      category: 'SUV',
      price_per_day: 65,
      seats: 5,
      bags: 4,
      deposit: 300,
      description: 'A comfortable SUV for families, with space for beach gear and luggage.',
      android_auto: 1,
      apple_carplay: 1,
      blind_spot_warning: 1,
      gps: 1,
      keyless_entry: 1,
    },
    pickup: [
      [PUJ, 5],
      [SDQ, 1],
      [LRM, 2],
    ],
    dropoff: [PUJ, BAV, SDQ, LRM],
  },
  {
    slug: 'hyundai-tucson',
    photos: 2,
    car: {
      name: 'Hyundai Tucson',
      brand: 'Hyundai',
      model: 'Tucson Limited',
      year: 2023,
      category: 'SUV',
      price_per_day: 60,
      seats: 5,
      bags: 3,
      deposit: 300,
      description: 'Modern compact SUV, ideal for the roads to Jarabacoa and Constanza.',
      android_auto: 1,
      apple_carplay: 1,
      gps: 1,
    },
    pickup: [
      [STI, 2],
      [SDQ, 3],
    ],
    dropoff: [STI, SDQ, PIA],
  },
  {
    slug: 'jeep-wrangler',
    photos: 3,
    car: {
      name: 'Jeep Wrangler',
      brand: 'Jeep',
      model: 'Wrangler Sahara 4x4',
      year: 2023,
      category: 'SUV',
      price_per_day: 95,
      seats: 5,
      bags: 2,
      deposit: 500,
      min_driver_age: 25,
      description: 'Open-air 4x4 to reach Samaná beaches and mountain trails.',
      gps: 1,
      sunroof: 1,
      apple_carplay: 1,
    },
    pickup: [
      [PUJ, 2],
      [POP, 1],
    ],
    dropoff: [PUJ, POP, BAV],
  },
  {
    slug: 'kia-picanto',
    photos: 2,
    car: {
      name: 'Kia Picanto',
      brand: 'Kia',
      model: 'Picanto LX',
      year: 2024,
      category: 'Compact',
      price_per_day: 29,
      seats: 4,
      bags: 1,
      deposit: 150,
      transmission: 'Manual',
      description: 'Small, thrifty and perfect for the narrow streets of the Zona Colonial.',
    },
    pickup: [
      [PIA, 6],
      [SDQ, 4],
    ],
    dropoff: [PIA, SDQ],
  },
  {
    slug: 'suzuki-swift',
    photos: 1,
    car: {
      name: 'Suzuki Swift',
      brand: 'Suzuki',
      model: 'Swift GL',
      year: 2023,
      category: 'Compact',
      price_per_day: 32,
      seats: 5,
      bags: 1,
      deposit: 150,
      description: 'Agile hatchback with low fuel use.',
      android_auto: 1,
    },
    pickup: [
      [STI, 4],
      [POP, 0],
    ],
    dropoff: [STI, POP],
  },
  {
    slug: 'mercedes-e-class',
    photos: 3,
    car: {
      name: 'Mercedes-Benz E-Class',
      brand: 'Mercedes-Benz',
      model: 'E 300',
      year: 2024,
      category: 'Luxury',
      price_per_day: 140,
      seats: 5,
      bags: 3,
      deposit: 1000,
      min_driver_age: 25,
      min_booking_days: 2,
      description: 'Executive comfort for business in Santo Domingo or a stay at Casa de Campo.',
      android_auto: 1,
      apple_carplay: 1,
      blind_spot_warning: 1,
      gps: 1,
      keyless_entry: 1,
      sunroof: 1,
    },
    pickup: [
      [SDQ, 2],
      [LRM, 1],
    ],
    dropoff: [SDQ, LRM, PIA],
  },
  {
    slug: 'bmw-x5',
    photos: 2,
    car: {
      name: 'BMW X5',
      brand: 'BMW',
      model: 'X5 xDrive40i',
      year: 2023,
      category: 'Luxury',
      price_per_day: 160,
      seats: 5,
      bags: 4,
      deposit: 1200,
      min_driver_age: 25,
      description: 'Premium SUV with room for five and their luggage.',
      apple_carplay: 1,
      blind_spot_warning: 1,
      gps: 1,
      keyless_entry: 1,
      sunroof: 1,
    },
    pickup: [
      [PUJ, 1],
      [SDQ, 0],
    ],
    dropoff: [PUJ, SDQ, BAV],
  },
  {
    slug: 'tesla-model-3',
    photos: 3,
    car: {
      name: 'Tesla Model 3',
      brand: 'Tesla',
      model: 'Model 3 Long Range',
      year: 2024,
      category: 'Electric',
      price_per_day: 85,
      seats: 5,
      bags: 2,
      deposit: 500,
      fuel_type: 'Electric',
      description: 'Quiet, quick and all-electric; chargers at our Santo Domingo offices.',
      blind_spot_warning: 1,
      gps: 1,
      keyless_entry: 1,
      sunroof: 1,
      unlimited_mileage: 0,
      mileage_limit: 300,
    },
    pickup: [
      [PIA, 2],
      [SDQ, 3],
    ],
    dropoff: [PIA, SDQ],
  },
  {
    slug: 'byd-atto-3',
    photos: 2,
    car: {
      name: 'BYD Atto 3',
      brand: 'BYD',
      model: 'Atto 3',
      year: 2024,
      category: 'Electric',
      price_per_day: 70,
      seats: 5,
      bags: 3,
      deposit: 400,
      fuel_type: 'Electric',
      description: 'Electric crossover with a generous range for trips along the coast.',
      android_auto: 1,
      apple_carplay: 1,
      gps: 1,
      keyless_entry: 1,
      unlimited_mileage: 0,
      mileage_limit: 250,
    },
    pickup: [
      [STI, 2],
      [PIA, 1],
    ],
    dropoff: [STI, PIA],
  },
  {
    slug: 'ford-mustang',
    photos: 3,
    car: {
      name: 'Ford Mustang',
      brand: 'Ford',
      model: 'Mustang GT Convertible',
      year: 2023,
      category: 'Sports',
      price_per_day: 120,
      seats: 4,
      bags: 1,
      deposit: 800,
      min_driver_age: 25,
      description: 'V8 convertible for the coastal road from Punta Cana to La Romana.',
      apple_carplay: 1,
      android_auto: 1,
      unlimited_mileage: 0,
      mileage_limit: 200,
    },
    pickup: [
      [PUJ, 2],
      [LRM, 1],
    ],
    dropoff: [PUJ, LRM, BAV],
  },
  {
    slug: 'chevrolet-camaro',
    photos: 2,
    car: {
      name: 'Chevrolet Camaro',
      brand: 'Chevrolet',
      model: 'Camaro 2SS',
      year: 2022,
      category: 'Sports',
      price_per_day: 110,
      seats: 4,
      bags: 1,
      deposit: 800,
      min_driver_age: 25,
      description: 'Muscle car with a bold look and a big sound.',
      apple_carplay: 1,
      keyless_entry: 1,
    },
    pickup: [
      [SDQ, 1],
      [STI, 1],
    ],
    dropoff: [SDQ, STI],
  },
];

/**
 * `REVIEWS` refers to these by position, counting from 0, so add new ones at the end; one inserted
 * earlier would shift existing reviews to another person. The example.com domain is reserved for
 * examples, so the addresses belong to no real mailbox.
 */
export const REVIEWERS = [
  { name: 'Carlos Méndez', email: 'carlos.mendez@example.com' },
  { name: 'Ana Pérez', email: 'ana.perez@example.com' },
  { name: 'John Smith', email: 'john.smith@example.com' },
];

/**
 * Each pair of car and reviewer appears once. Keep it so: the review route relies on a unique
 * index over the car and the user, and a second review for the same pair would break it.
 */
export const REVIEWS: {
  /**
   * A `slug` from `SEED_CARS`.
   */
  car: string;
  /**
   * A position in `REVIEWERS`, or 'customer' for the seeded customer, who is not in that list.
   * That customer's one review is of the Wrangler and is 30 days old, later than the Wrangler
   * rental in `PAST_BOOKINGS`, which was over by then.
   */
  by: number | 'customer';
  /**
   * A whole number from 1 to 5, the range the review route accepts; the type alone does not
   * enforce it.
   */
  rating: number;
  comment: string;
  /**
   * An age in days, so the reviews keep their order and spacing whenever the data is seeded.
   */
  daysAgo: number;
}[] = [
  {
    car: 'toyota-corolla',
    by: 0,
    rating: 5,
    comment: 'Car was spotless and the pickup at the airport took ten minutes.',
    daysAgo: 40,
  },
  {
    car: 'toyota-corolla',
    by: 1,
    rating: 4,
    comment: 'Very economical. The A/C works great.',
    daysAgo: 12,
  },
  { car: 'toyota-rav4', by: 2, rating: 5, comment: 'Perfect for our family trip to Bávaro.', daysAgo: 20 },
  { car: 'jeep-wrangler', by: 0, rating: 5, comment: '¡Excelente para ir a Las Terrenas!', daysAgo: 7 },
  {
    car: 'jeep-wrangler',
    by: 'customer',
    rating: 4,
    comment: 'Fun to drive, a bit noisy on the highway.',
    daysAgo: 30,
  },
  { car: 'kia-picanto', by: 1, rating: 3, comment: 'Small but does the job in the city.', daysAgo: 15 },
  {
    car: 'mercedes-e-class',
    by: 2,
    rating: 5,
    comment: 'Impeccable service and a beautiful car.',
    daysAgo: 5,
  },
  {
    car: 'tesla-model-3',
    by: 0,
    rating: 4,
    comment: 'Loved it. Plan your charging on long trips.',
    daysAgo: 9,
  },
];

/**
 * `discount_value` is read by `discount_type`: 10 with 'percent' means ten percent, not a
 * fraction, and 20 with 'fixed' is an amount of money. The active flag and the expiry are
 * independent: VERANO2025 is active but has an end date, while NAVIDAD50 is switched off and has
 * none. Codes are written in upper case, the form in which the promo route echoes a code it could
 * not use.
 */
export const PROMOS = [
  { code: 'BIENVENIDO10', discount_type: 'percent', discount_value: 10, active: 1, expires_at: null },
  { code: 'RUVO20', discount_type: 'fixed', discount_value: 20, active: 1, expires_at: null },
  { code: 'CARIBE15', discount_type: 'percent', discount_value: 15, active: 1, expires_at: '2030-12-31' },
  { code: 'VERANO2025', discount_type: 'percent', discount_value: 20, active: 1, expires_at: '2025-09-30' },
  { code: 'NAVIDAD50', discount_type: 'fixed', discount_value: 50, active: 0, expires_at: null },
];

/**
 * The seeded customer's history: a finished card rental (with its payment session and an extra-mileage
 * fee recorded at drop-off) and a cancelled one, dated back from the day of seeding.
 */
export const PAST_BOOKINGS: {
  /**
   * A `slug` from `SEED_CARS`.
   */
  car: string;
  /**
   * Larger than `days` in both entries, so the whole rental lies in the past: 45 against 4, and 20
   * against 2.
   */
  daysBeforeToday: number;
  days: number;
  /**
   * A location name, one for the whole booking. The car should have it among its pickup and
   * drop-off locations, as both cars here do.
   */
  place: string;
  /**
   * Booking columns particular to this entry. The Wrangler's figures have to agree with each other
   * and with Punta Cana's terms: 19370 - 18250 is 1120 km, four days at 250 km allow 1000, and the
   * 120 km left over at 0.25 make the fee of 30. Changing the days, the place or an odometer
   * reading means working the fee out again. The Picanto's entry gives only its two statuses.
   */
  extra: Partial<BookingTable>;
}[] = [
  {
    car: 'jeep-wrangler',
    daysBeforeToday: 45,
    days: 4,
    place: PUJ,
    extra: {
      payment_method: 'stripe',
      payment_session_id: 'cs_seed_completed_wrangler',
      odometer_in: 18250,
      odometer_out: 19370,
      extra_mileage_km: 120,
      extra_mileage_rate: 0.25,
      extra_mileage_fee: 30,
    },
  },
  {
    car: 'kia-picanto',
    daysBeforeToday: 20,
    days: 2,
    place: PIA,
    extra: { status: 'cancelled', payment_status: 'unpaid' },
  },
];
