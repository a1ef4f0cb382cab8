/** The car categories the service accepts and the fleet form offers. */
export const CAR_CATEGORIES = ['Sedan', 'SUV', 'Luxury', 'Electric', 'Sports', 'Compact'] as const;
