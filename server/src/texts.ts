/** The rental terms a customer accepts at registration and when booking. */
export const RENTAL_TERMS = `RUVO RENT A CAR — RENTAL TERMS & CONDITIONS

1. Driver. The main driver must be at least 21 years old (25 for Luxury and Sports vehicles), hold a driving licence valid for at least two years and present it at pickup together with a passport or Dominican cédula. Additional drivers must be registered at pickup.

2. Reservation and payment. A booking is confirmed when you receive its receipt number. Payment is collected at pickup, in cash (US dollars or Dominican pesos at the day's rate) unless another method is agreed. Prices include the tax of the pickup location (ITBIS 18 % in the Dominican Republic).

3. Security deposit. A refundable security deposit is held at pickup for the amount shown in your booking. It is returned at drop-off when the vehicle comes back without damage, missing items, traffic fines or outstanding charges. The deposit is never part of the rental total.

4. Rental period. Rentals are charged per 24-hour day from the pickup date. Each location sets a minimum rental length. A late return of more than two hours may be charged as an extra day.

5. Fuel. The vehicle is delivered with a full tank and must be returned full. Where offered, the pre-paid refuel option lets you return the vehicle without refuelling; it is not refunded for fuel left in the tank.

6. Mileage. Some locations include a daily kilometre allowance. Kilometres beyond the allowance are charged at the location's rate per kilometre at drop-off.

7. Insurance. Where the location includes basic insurance, third-party liability and collision damage cover with the excess stated at pickup are part of the rental. Damage caused by driving under the influence, off-road use, or by an unregistered driver is never covered.

8. Use of the vehicle. The vehicle may be driven only on paved roads within the country of pickup. It may not be taken on ferries, used for races, for towing, or for carrying passengers or goods for hire. Smoking and pets are not allowed inside the vehicle.

9. Cancellation. You can cancel a booking free of charge from the app up to 24 hours before pickup. Later cancellations and no-shows may be charged one rental day.

10. Breakdowns and accidents. Call our 24-hour assistance line and, in case of an accident, the police (911) before moving the vehicle. Keep a copy of the police report; without it the damage may be charged to you.

11. Traffic fines and tolls. Fines, tolls and parking charges incurred during the rental are yours and may be charged to the deposit.

12. Personal data. We process your data to manage your rental as described in our Privacy Policy.

These terms are governed by the laws of the Dominican Republic.
`;
