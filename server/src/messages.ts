/*
 * Turns a message key into the sentence a client reads, in English or Spanish. A request's
 * Accept-Language header is reduced to one of two language codes, the code picks a table, the key
 * picks a text in it, and the placeholders in that text are filled from the caller's parameters.
 * The request-based helpers are thin wrappers around these two steps, while code that already
 * knows the language can fill a text directly. The tables are filled when the module loads and the
 * functions here only read them, so calls depend on no earlier call and can come in any order. The
 * words for JSON types sit in a table of their own, keyed by the same language codes.
 */
import type { MessageWire } from '../../contract/records';

/**
 * Every text the service shows to people (`detail` of errors, `message` of answers), in English and
 * Spanish. Both tables have the same keys and the same {placeholders}; a test checks it. The language
 * of an answer follows the request's Accept-Language: Spanish for "es", English otherwise.
 */
const en = {
  // sessions and access
  signInRequired: 'Please sign in to continue.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  sessionExpired: 'Your session has expired. Please sign in again.',
  adminOnly: 'Only administrators can do this.',
  staffOnly: 'Only counter staff can do this.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  nulCharacter: 'The request holds a NUL character (\\u0000), which no field may contain.',
  // accounts
  nameRequired: 'Please enter your name.',
  emailInvalid: 'Please enter a valid email address.',
  passwordTooShort: 'Password must be at least {min} characters.',
  adultRequired: 'You must confirm you are 18 years or older to register.',
  termsRequired: 'Please accept the Rental Terms & Conditions to continue.',
  emailTaken: 'An account with this email already exists. Please sign in instead.',
  invalidLogin: 'Invalid email or password',
  appleUnavailable:
    'Apple sign-in is not available on this server. Please sign in with your email and password.',
  forgotSent: 'If an account exists for this email, a reset code has been sent.',
  resetCodeFormat: 'Enter the 6-digit code we emailed you.',
  resetCodeInvalid: 'This code is incorrect or has expired. Please check it or request a new code.',
  passwordChanged: 'Your password has been changed. Please sign in with your new password.',
  signedOut: 'Signed out.',
  adminNotDeletable:
    'Administrator accounts cannot be deleted here. Ask another administrator to remove the account.',
  deleteConfirmPhrase: 'Please type delete to confirm.',
  deletePasswordWrong: 'The password is incorrect.',
  accountDeleted: 'Your account has been deleted.',
  // push tokens
  pushTokenSaved: 'Push token saved.',
  pushTokenRemoved: 'Push token removed.',
  // cars
  carNotFound: 'Car not found.',
  carDeleted: 'Car deleted.',
  // favourites
  favoritesFull: 'You can keep up to {max} favorite cars. Remove one to save another.',
  favoriteRemoved: 'Removed from favorites.',
  carNameRequired: 'The car name is required.',
  carBrandRequired: 'The brand is required.',
  carYearRange: 'The year must be between 1950 and {max}.',
  carCategory: 'The category must be one of {list}.',
  carPricePositive: 'The price per day must be more than 0.',
  carPriceMax: 'The price per day must be at most 100000.',
  carSeatsRange: 'The number of seats must be between 1 and 60.',
  carPhotoUrl: 'The photo must be a web address starting with http:// or https://.',
  carPlaceUnknown: 'There is no location named "{name}". Add it under Locations first.',
  // locations
  locationNotFound: 'Location not found.',
  locationNamed: 'There is no location named "{name}".',
  locationNameRequired: 'The location name is required.',
  locationCityRequired: 'The city is required.',
  locationCoordinatesRequired: 'Latitude and longitude are required numbers.',
  locationLatRange: 'Latitude must be a number from -90 to 90.',
  locationLngRange: 'Longitude must be a number from -180 to 180.',
  locationTaxRange: 'The tax rate must be a percentage from 0 to 100.',
  locationMinDaysRange: 'The minimum rental must be from 1 to 365 days.',
  locationRefuelRange: 'The refuel price must be from 0 to 10000.',
  locationMileageLimit: 'The mileage limit must be a whole number of kilometres per day.',
  locationExtraMileageRange: 'The extra mileage charge must be from 0 to 1000 per km.',
  locationExists: 'A location named "{name}" already exists.',
  locationInUse:
    '{name} is used by {cars} car(s) and {bookings} upcoming booking(s), so it cannot be deleted. Remove it from those cars first, or make it inactive to stop offering it.',
  locationDeleted: 'Location deleted.',
  locationPhoneFormat: 'The phone number must have 7 to 15 digits (spaces, dashes and a leading + are fine).',
  locationWhatsappFormat:
    'The WhatsApp number must have 7 to 15 digits, with the country code (spaces, dashes and a leading + are fine).',
  // bookings
  idempotencyKey: 'The Idempotency-Key header must be 1 to 200 visible ASCII characters.',
  bookingNotFound: 'Booking not found.',
  bookingTerms: 'Please accept the rental terms to book.',
  bookingCashOnly: 'Only cash payment at pickup is available.',
  carNotBookable: 'This car is not available for booking right now.',
  pickupDateFormat: 'The pickup date must be a date in the form YYYY-MM-DD.',
  dropoffDateFormat: 'The drop-off date must be a date in the form YYYY-MM-DD.',
  pickupDatePast: 'The pickup date cannot be in the past.',
  bookingTooFarAhead: 'Bookings can be made at most two years ahead.',
  pickupUnknown: '"{name}" is not one of our pickup locations.',
  dropoffUnknown: '"{name}" is not one of our drop-off locations.',
  pickupClosed: '{name} is not taking pickups at the moment. Please choose another pickup location.',
  dropoffClosed: '{name} is not taking drop-offs at the moment. Please choose another drop-off location.',
  pickupNotOffered: 'This car cannot be picked up at {name}.',
  dropoffNotOffered: 'This car cannot be dropped off at {name}.',
  dropoffBeforePickup: 'The drop-off date cannot be before the pickup date.',
  minimumDays:
    'The drop-off date must be at least {days} days after the pickup date ({date} or later) for {name}.',
  minimumOneDay:
    'The drop-off date must be at least 1 day after the pickup date ({date} or later) for {name}.',
  rentalTooLong: 'A rental can last at most {days} days.',
  sameCountry: 'Pickup and drop-off must be in the same country.',
  promoNotUsable: 'The promo code {code} cannot be used ({why}). Remove it to book without a discount.',
  outOfStock:
    'Sorry, this car is out of stock at {name} for these dates. Please choose other dates, another pickup location or another car.',
  priceChanged: 'The price of this booking is now ${total}. Please check the new total and confirm again.',
  bookingRate:
    'You have made too many bookings in a short time. Please wait a few minutes before booking again.',
  bookingAlreadySent: 'This booking was already sent. Please reload your bookings.',
  idempotencyKeyReused:
    'This Idempotency-Key was already used for a different booking. Send a new booking with a new key.',
  upcomingLimit:
    'You already have {max} upcoming bookings, the most one account can hold. Cancel one or wait until one is over to book again.',
  bookingStatusFinal: 'This booking is {status} and can no longer be cancelled.',
  bookingWrongStatus: 'This booking is {status}: that cannot be done now.',
  cancelWindow: 'Cancellations must be made at least 24 hours before pickup.',
  bookingChanged: 'This booking changed meanwhile. Please reload it.',
  cancelOwnerOnly: 'Only the customer who made this booking can cancel it.',
  // changing a booking
  changeNothing: 'This change keeps the booking as it is. Choose other dates or places.',
  changeWrongStatus: 'This booking is {status} and can no longer be changed.',
  changeWindow: 'Changes must be made at least 24 hours before pickup.',
  tooManyChanges: 'This booking has already been changed {max} times, the most allowed.',
  changeKeyReused: 'This Idempotency-Key was already sent with another change of this booking.',
  promoDroppedOnChange: 'The promo code {code} no longer applies ({why}) and was removed from this booking.',
  // check-in before arrival
  checkInWrongStatus: 'This booking is {status}: check-in is closed.',
  checkInOwnerOnly: 'Only the customer who made this booking can check in.',
  checkInDate: 'The {field} must be a date as YYYY-MM-DD.',
  checkInArrivalTime:
    'The arrival time must be a date and time with its offset, such as 2027-03-10T14:30:00-04:00.',
  checkInBlank: 'Please fill in the {field}.',
  licenceExpired:
    'The driving licence expires before the drop-off date. A licence valid for the whole rental is needed.',
  driverTooYoung: 'The driver must be at least {age} years old on the pickup date for this car.',
  licencePhotoKind: 'Send the licence photo as a JPEG or PNG image of at most {max} MB.',
  licencePhotoNone: 'There is no licence photo for this booking.',
  driverDetailsRemoved: 'Your driver details were removed.',
  bookingCancelled: 'Booking cancelled',
  paymentSessionNotFound: 'Payment session not found.',
  // the rental counter
  pickupTooEarly: 'This booking is picked up on {date}; the car cannot be handed over before that day.',
  paymentMismatch: 'The amount taken must be the booking total, ${total}.',
  licenceNotChecked: "Check the driver's licence before handing the car over.",
  odometerBelowPickup: 'The odometer cannot read less than at pickup ({km} km).',
  photoUnknown: 'The photo {id} is not a condition photo waiting to be attached. Take it again.',
  tooManyPhotos: 'At most {max} photos can be kept for each end of a rental.',
  photoKind: 'The photo must be a JPEG or PNG picture.',
  photoTooLarge: 'The photo is larger than 10 MB.',
  roleNotChangeable: "An administrator's role cannot be changed here.",
  userNotFound: 'User not found.',
  // the operator's calendar: availability, maintenance blocks, seasons, export, audit log
  calendarRange:
    'Choose dates from {from} to {to} as YYYY-MM-DD, the first not after the last, at most {days} days.',
  calendarLocation: 'There is no location named {name}.',
  blockPlaceUnknown: 'This car has no stock at {name}.',
  blockDates: 'A block needs a first and a last day as YYYY-MM-DD, the first not after the last.',
  blockPast: 'A block cannot end before today.',
  blockTooLong: 'A block can last at most {days} days.',
  blockUnits: 'Only {units} units of this car are at {name}; a block cannot take more.',
  blocksBookings:
    'This block would leave {count} booking(s) without a car. Move or cancel them first, or block fewer units.',
  blockNotFound: 'This block was not found.',
  blockRemoved: 'Block removed.',
  seasonDates: 'Every season needs a first and a last day as YYYY-MM-DD.',
  seasonOrder: 'A season cannot end before it starts.',
  seasonPrice: 'Every season needs a price per day above 0 and at most 100000.',
  seasonRange: 'A season must end between today and two years from today.',
  seasonOverlap: 'Two seasons cannot share a day.',
  // promo codes
  promoEmpty: 'Please enter a code.',
  promoInvalid: 'Invalid promo code',
  promoExpired: 'This promo code has expired.',
  promoPercentApplied: '{value}% off applied.',
  promoFixedApplied: '${value} off applied.',
  // reviews and photos
  reviewRating: 'The rating must be a whole number from 1 to 5.',
  reviewDuplicate: 'You have already reviewed this car.',
  reviewNotFound: 'Review not found.',
  reviewOwnOnly: 'You can only delete your own reviews.',
  reviewDeleted: 'Review deleted.',
  imageBase64: 'The image must be Base64 text.',
  imageTooLarge: 'The image is larger than 5 MB.',
  imageKind: 'The image must be a JPEG, PNG or WebP picture.',
  // requests the service cannot read
  fieldRequired: 'The {where} "{field}" is required.',
  bodyNotObject: 'The request body must be a JSON object.',
  fieldType: 'The {where} "{field}" must be {types}.',
  fieldEmpty: 'The {where} "{field}" must not be empty.',
  fieldMinLength: 'The {where} "{field}" must be at least {limit} characters long.',
  fieldMaxLength: 'The {where} "{field}" must be at most {limit} characters long.',
  fieldMinimum: 'The {where} "{field}" must be at least {limit}.',
  fieldExclusiveMinimum: 'The {where} "{field}" must be more than {limit}.',
  fieldMaximum: 'The {where} "{field}" must be at most {limit}.',
  fieldExclusiveMaximum: 'The {where} "{field}" must be less than {limit}.',
  fieldEnum: 'The {where} "{field}" must be one of: {list}.',
  fieldInvalid: 'The {where} "{field}" is not valid.',
  whereField: 'field',
  whereQuery: 'query parameter',
  wherePath: 'path segment',
  notJsonType: 'Send the request body as JSON with the header Content-Type: application/json.',
  bodyTooLarge: 'The request body is too large.',
  bodyNotJson: 'The request body is not valid JSON.',
  contentLength: 'The request body does not match its Content-Length.',
  badUrl: 'The request address is not valid.',
  headersTooLarge: 'The request headers are too large.',
  requestTimeout: 'The request took too long to arrive.',
  notFound: 'Not found.',
  unreadable: 'The request could not be read.',
  noEndpoint: 'There is no {method} {path} endpoint.',
  serverError: 'Something went wrong on our side. Please try again.',
  unavailable: 'The service cannot reach its records right now. Please try again in a few seconds.',
  // paged lists
  pageCursorNeedsLimit: 'The query parameter "cursor" needs a "limit".',
  // the car list for a trip's dates
  tripParamsTogether:
    'Send "pickup_date", "dropoff_date" and "pickup_location" together to see the cars free for those dates, or none of them.',
  pageLimitRange: 'The query parameter "limit" must be a whole number from 1 to {max}.',
  pageCursorInvalid: 'The cursor is not valid. Ask for the first page again.',
  // trip messages (mails and pushes about a booking)
  tripGreeting: 'Hello {name},',
  tripSignature: 'RUVO Rent a Car\nQuestions? Write to {support}.',
  tripDetails:
    'Booking {number}\n{car}\nPickup: {pickupDate}, {pickupPlace}\nDrop-off: {dropoffDate}, {dropoffPlace}\nTotal: ${total} USD',
  tripCall: 'To reach {place}: {phone}.',
  mailBookedSubject: 'Your RUVO booking {number} is confirmed',
  mailBookedText:
    'Thank you for booking with RUVO. Your car is reserved; you pay in cash at pickup.\nThe receipt (PDF) and a calendar file with your pickup and return are attached.',
  mailChangedSubject: 'Your RUVO booking {number} has changed',
  mailChangedText:
    'Your booking has been changed. These are its details now; the attached calendar file updates your calendar.',
  mailCancelledSubject: 'Your RUVO booking {number} is cancelled',
  mailCancelledText: 'Your booking has been cancelled. Nothing is owed.',
  mailPickedUpSubject: 'Have a good trip: RUVO booking {number}',
  mailPickedUpText: 'You have picked up your car. Please bring it back by the drop-off date below.',
  mailReturnedSubject: 'Your final RUVO receipt for booking {number}',
  mailReturnedText: 'Thank you for driving with RUVO. Your final receipt (PDF) is attached.',
  pushBookedTitle: 'Booking confirmed',
  pushBookedBody: '{car}: pickup {pickupDate} at {pickupPlace}.',
  pushChangedTitle: 'Booking changed',
  pushChangedBody: '{car}: pickup {pickupDate}, drop-off {dropoffDate}.',
  pushCancelledTitle: 'Booking cancelled',
  pushCancelledBody: 'Your booking of the {car} is cancelled.',
  pushPickedUpTitle: 'Have a good trip',
  pushPickedUpBody: 'Bring the {car} back by {dropoffDate} to {dropoffPlace}.',
  pushReturnedTitle: 'Thank you for driving with RUVO',
  pushReturnedBody: 'Your final receipt is in your inbox.',
  pushPickupReminderTitle: 'Pickup tomorrow',
  pushPickupReminderBody: 'Your {car} is waiting at {pickupPlace} on {pickupDate}.',
  pushReturnReminderTitle: 'Return today',
  pushReturnReminderBody: 'Please bring the {car} back to {dropoffPlace} today.',
  pushReviewInviteTitle: 'How was the {car}?',
  pushReviewInviteBody: 'Rate it in the app and help other travellers choose.',
  calendarPickup: 'Pick up the {car} (RUVO {number})',
  calendarReturn: 'Return the {car} (RUVO {number})',
};

/**
 * The key type is taken from the English table, so that table is where a new text starts: adding a
 * key there widens this type, and the Spanish table then stops compiling until it has the key too.
 * A misspelt key in a typed call is likewise a compile error. The type knows nothing of the
 * placeholders inside a text, so renaming one, say {max} to {limit}, compiles everywhere and still
 * breaks the callers that pass the old name.
 */
export type TextKey = keyof typeof en;

/**
 * The annotation makes the compiler demand an entry for each English key and refuse a key English
 * lacks. It does not look inside the strings: placeholder names must stay as they are in English,
 * untranslated, because callers pass one set of parameters for both languages. Their order is
 * free, since they are filled by name and not by position. In deleteConfirmPhrase the word
 * "delete" itself stays English, so people type the same word in both languages.
 */
const es: Record<TextKey, string> = {
  signInRequired: 'Inicia sesión para continuar.',
  sessionEnded: 'Tu sesión ha terminado. Vuelve a iniciar sesión.',
  sessionExpired: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  adminOnly: 'Solo los administradores pueden hacer esto.',
  staffOnly: 'Solo el personal del mostrador puede hacer esto.',
  tooManyAttempts: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
  nulCharacter: 'La solicitud contiene un carácter NUL (\\u0000), que ningún campo puede llevar.',
  nameRequired: 'Escribe tu nombre.',
  emailInvalid: 'Escribe un correo electrónico válido.',
  passwordTooShort: 'La contraseña debe tener al menos {min} caracteres.',
  adultRequired: 'Debes confirmar que tienes 18 años o más para registrarte.',
  termsRequired: 'Acepta los Términos y Condiciones de alquiler para continuar.',
  emailTaken: 'Ya existe una cuenta con este correo. Inicia sesión.',
  invalidLogin: 'Correo o contraseña incorrectos',
  appleUnavailable:
    'El inicio de sesión con Apple no está disponible en este servidor. Inicia sesión con tu correo y contraseña.',
  forgotSent: 'Si existe una cuenta con este correo, te hemos enviado un código.',
  resetCodeFormat: 'Escribe el código de 6 dígitos que te enviamos.',
  resetCodeInvalid: 'Este código es incorrecto o ha caducado. Revísalo o pide un código nuevo.',
  passwordChanged: 'Tu contraseña se ha cambiado. Inicia sesión con tu nueva contraseña.',
  signedOut: 'Sesión cerrada.',
  adminNotDeletable:
    'Las cuentas de administrador no se pueden eliminar aquí. Pide a otro administrador que elimine la cuenta.',
  deleteConfirmPhrase: 'Escribe delete para confirmar.',
  deletePasswordWrong: 'La contraseña es incorrecta.',
  accountDeleted: 'Tu cuenta ha sido eliminada.',
  pushTokenSaved: 'Token de notificaciones guardado.',
  pushTokenRemoved: 'Token de notificaciones eliminado.',
  carNotFound: 'No se encontró el vehículo.',
  carDeleted: 'Vehículo eliminado.',
  favoritesFull: 'Puedes guardar hasta {max} autos favoritos. Quita uno para guardar otro.',
  favoriteRemoved: 'Quitado de favoritos.',
  carNameRequired: 'El nombre del vehículo es obligatorio.',
  carBrandRequired: 'La marca es obligatoria.',
  carYearRange: 'El año debe estar entre 1950 y {max}.',
  carCategory: 'La categoría debe ser una de {list}.',
  carPricePositive: 'El precio por día debe ser mayor que 0.',
  carPriceMax: 'El precio por día debe ser como máximo 100000.',
  carSeatsRange: 'El número de asientos debe estar entre 1 y 60.',
  carPhotoUrl: 'La foto debe ser una dirección web que empiece por http:// o https://.',
  carPlaceUnknown: 'No hay ninguna ubicación llamada "{name}". Añádela primero en Ubicaciones.',
  locationNotFound: 'No se encontró la ubicación.',
  locationNamed: 'No hay ninguna ubicación llamada "{name}".',
  locationNameRequired: 'El nombre de la ubicación es obligatorio.',
  locationCityRequired: 'La ciudad es obligatoria.',
  locationCoordinatesRequired: 'La latitud y la longitud son números obligatorios.',
  locationLatRange: 'La latitud debe ser un número de -90 a 90.',
  locationLngRange: 'La longitud debe ser un número de -180 a 180.',
  locationTaxRange: 'El impuesto debe ser un porcentaje de 0 a 100.',
  locationMinDaysRange: 'El alquiler mínimo debe ser de 1 a 365 días.',
  locationRefuelRange: 'El precio del repostaje debe ser de 0 a 10000.',
  locationMileageLimit: 'El límite de kilometraje debe ser un número entero de kilómetros por día.',
  locationExtraMileageRange: 'El cargo por kilometraje extra debe ser de 0 a 1000 por km.',
  locationExists: 'Ya existe una ubicación llamada "{name}".',
  locationInUse:
    '{name} la usan {cars} vehículo(s) y {bookings} reserva(s) próximas, así que no se puede eliminar. Quítala primero de esos vehículos, o desactívala para dejar de ofrecerla.',
  locationDeleted: 'Ubicación eliminada.',
  locationPhoneFormat:
    'El teléfono debe tener de 7 a 15 dígitos (se admiten espacios, guiones y un + delante).',
  locationWhatsappFormat:
    'El número de WhatsApp debe tener de 7 a 15 dígitos, con el código de país (se admiten espacios, guiones y un + delante).',
  idempotencyKey: 'La cabecera Idempotency-Key debe tener de 1 a 200 caracteres ASCII visibles.',
  bookingNotFound: 'No se encontró la reserva.',
  bookingTerms: 'Acepta los términos de alquiler para reservar.',
  bookingCashOnly: 'Solo está disponible el pago en efectivo al recoger.',
  carNotBookable: 'Este vehículo no se puede reservar en este momento.',
  pickupDateFormat: 'La fecha de recogida debe tener la forma AAAA-MM-DD.',
  dropoffDateFormat: 'La fecha de entrega debe tener la forma AAAA-MM-DD.',
  pickupDatePast: 'La fecha de recogida no puede estar en el pasado.',
  bookingTooFarAhead: 'Solo se puede reservar con un máximo de dos años de antelación.',
  pickupUnknown: '"{name}" no es uno de nuestros lugares de recogida.',
  dropoffUnknown: '"{name}" no es uno de nuestros lugares de entrega.',
  pickupClosed: '{name} no acepta recogidas en este momento. Elige otro lugar de recogida.',
  dropoffClosed: '{name} no acepta entregas en este momento. Elige otro lugar de entrega.',
  pickupNotOffered: 'Este vehículo no se puede recoger en {name}.',
  dropoffNotOffered: 'Este vehículo no se puede entregar en {name}.',
  dropoffBeforePickup: 'La fecha de entrega no puede ser anterior a la de recogida.',
  minimumDays:
    'La fecha de entrega debe ser al menos {days} días después de la recogida ({date} o más tarde) en {name}.',
  minimumOneDay:
    'La fecha de entrega debe ser al menos 1 día después de la recogida ({date} o más tarde) en {name}.',
  rentalTooLong: 'Un alquiler puede durar como máximo {days} días.',
  sameCountry: 'La recogida y la entrega deben estar en el mismo país.',
  promoNotUsable:
    'El código promocional {code} no se puede usar ({why}). Quítalo para reservar sin descuento.',
  outOfStock:
    'Lo sentimos, este vehículo está agotado en {name} para estas fechas. Elige otras fechas, otro lugar de recogida u otro vehículo.',
  priceChanged: 'El precio de esta reserva ahora es ${total}. Revisa el nuevo total y vuelve a confirmar.',
  bookingRate:
    'Has hecho demasiadas reservas en poco tiempo. Espera unos minutos antes de volver a reservar.',
  bookingAlreadySent: 'Esta reserva ya se envió. Vuelve a cargar tus reservas.',
  idempotencyKeyReused:
    'Esta Idempotency-Key ya se usó para otra reserva. Envía la nueva reserva con una clave nueva.',
  upcomingLimit:
    'Ya tienes {max} reservas próximas, el máximo por cuenta. Cancela una o espera a que termine alguna para volver a reservar.',
  bookingStatusFinal: 'Esta reserva está {status} y ya no se puede cancelar.',
  bookingWrongStatus: 'Esta reserva está en estado «{status}»: eso no se puede hacer ahora.',
  cancelWindow: 'Las cancelaciones deben hacerse al menos 24 horas antes de la recogida.',
  bookingChanged: 'Esta reserva ha cambiado mientras tanto. Vuelve a cargarla.',
  cancelOwnerOnly: 'Solo el cliente que hizo esta reserva puede cancelarla.',
  // changing a booking
  changeNothing: 'Este cambio deja la reserva como está. Elige otras fechas u otros lugares.',
  changeWrongStatus: 'Esta reserva está {status} y ya no se puede cambiar.',
  changeWindow: 'Los cambios deben hacerse al menos 24 horas antes de la recogida.',
  tooManyChanges: 'Esta reserva ya se ha cambiado {max} veces, el máximo permitido.',
  changeKeyReused: 'Esta Idempotency-Key ya se envió con otro cambio de esta reserva.',
  promoDroppedOnChange: 'El código promocional {code} ya no es válido ({why}) y se quitó de esta reserva.',
  // check-in before arrival
  checkInWrongStatus: 'Esta reserva está en estado «{status}»: el check-in está cerrado.',
  checkInOwnerOnly: 'Solo el cliente que hizo esta reserva puede hacer el check-in.',
  checkInDate: 'El campo {field} debe ser una fecha AAAA-MM-DD.',
  checkInArrivalTime:
    'La hora de llegada debe ser una fecha y hora con su desfase, como 2027-03-10T14:30:00-04:00.',
  checkInBlank: 'Rellena el campo {field}.',
  licenceExpired:
    'La licencia de conducir vence antes de la fecha de devolución. Se necesita una licencia válida durante todo el alquiler.',
  driverTooYoung: 'Para este vehículo, el conductor debe tener al menos {age} años en la fecha de recogida.',
  licencePhotoKind: 'Envía la foto de la licencia como imagen JPEG o PNG de {max} MB como máximo.',
  licencePhotoNone: 'Esta reserva no tiene foto de la licencia.',
  driverDetailsRemoved: 'Se eliminaron tus datos de conductor.',
  bookingCancelled: 'Reserva cancelada',
  paymentSessionNotFound: 'No se encontró la sesión de pago.',
  pickupTooEarly: 'Esta reserva se recoge el {date}; el vehículo no se puede entregar antes de ese día.',
  paymentMismatch: 'El importe cobrado debe ser el total de la reserva, ${total}.',
  licenceNotChecked: 'Comprueba la licencia de conducir antes de entregar el vehículo.',
  odometerBelowPickup: 'El odómetro no puede marcar menos que en la recogida ({km} km).',
  photoUnknown: 'La foto {id} no es una foto de estado pendiente de adjuntar. Vuelve a tomarla.',
  tooManyPhotos: 'Se pueden guardar como máximo {max} fotos en cada extremo del alquiler.',
  photoKind: 'La foto debe ser una imagen JPEG o PNG.',
  photoTooLarge: 'La foto pesa más de 10 MB.',
  roleNotChangeable: 'El rol de un administrador no se puede cambiar aquí.',
  userNotFound: 'No se encontró el usuario.',
  // el calendario del operador: disponibilidad, bloqueos, temporadas, exportación, registro
  calendarRange:
    'Elige fechas de {from} a {to} como AAAA-MM-DD, la primera no posterior a la última, de {days} días como máximo.',
  calendarLocation: 'No hay ningún lugar llamado {name}.',
  blockPlaceUnknown: 'Este vehículo no tiene unidades en {name}.',
  blockDates:
    'Un bloqueo necesita un primer y un último día como AAAA-MM-DD, el primero no posterior al último.',
  blockPast: 'Un bloqueo no puede terminar antes de hoy.',
  blockTooLong: 'Un bloqueo puede durar como máximo {days} días.',
  blockUnits: 'Solo hay {units} unidades de este vehículo en {name}; un bloqueo no puede tomar más.',
  blocksBookings:
    'Este bloqueo dejaría {count} reserva(s) sin vehículo. Muévelas o cancélalas primero, o bloquea menos unidades.',
  blockNotFound: 'No se encontró este bloqueo.',
  blockRemoved: 'Bloqueo eliminado.',
  seasonDates: 'Cada temporada necesita un primer y un último día como AAAA-MM-DD.',
  seasonOrder: 'Una temporada no puede terminar antes de empezar.',
  seasonPrice: 'Cada temporada necesita un precio por día mayor que 0 y de 100000 como máximo.',
  seasonRange: 'Una temporada debe terminar entre hoy y dentro de dos años.',
  seasonOverlap: 'Dos temporadas no pueden compartir un día.',
  promoEmpty: 'Escribe un código.',
  promoInvalid: 'Código promocional no válido',
  promoExpired: 'Este código promocional ha caducado.',
  promoPercentApplied: '{value}% de descuento aplicado.',
  promoFixedApplied: '${value} de descuento aplicado.',
  reviewRating: 'La valoración debe ser un número entero de 1 a 5.',
  reviewDuplicate: 'Ya has valorado este vehículo.',
  reviewNotFound: 'No se encontró la reseña.',
  reviewOwnOnly: 'Solo puedes eliminar tus propias reseñas.',
  reviewDeleted: 'Reseña eliminada.',
  imageBase64: 'La imagen debe ser texto en Base64.',
  imageTooLarge: 'La imagen pesa más de 5 MB.',
  imageKind: 'La imagen debe ser una foto JPEG, PNG o WebP.',
  fieldRequired: 'El {where} "{field}" es obligatorio.',
  bodyNotObject: 'El cuerpo de la petición debe ser un objeto JSON.',
  fieldType: 'El {where} "{field}" debe ser {types}.',
  fieldEmpty: 'El {where} "{field}" no puede estar vacío.',
  fieldMinLength: 'El {where} "{field}" debe tener al menos {limit} caracteres.',
  fieldMaxLength: 'El {where} "{field}" debe tener como máximo {limit} caracteres.',
  fieldMinimum: 'El {where} "{field}" debe ser al menos {limit}.',
  fieldExclusiveMinimum: 'El {where} "{field}" debe ser mayor que {limit}.',
  fieldMaximum: 'El {where} "{field}" debe ser como máximo {limit}.',
  fieldExclusiveMaximum: 'El {where} "{field}" debe ser menor que {limit}.',
  fieldEnum: 'El {where} "{field}" debe ser uno de: {list}.',
  fieldInvalid: 'El {where} "{field}" no es válido.',
  whereField: 'campo',
  whereQuery: 'parámetro de consulta',
  wherePath: 'segmento de ruta',
  notJsonType: 'Envía el cuerpo de la petición como JSON con la cabecera Content-Type: application/json.',
  bodyTooLarge: 'El cuerpo de la petición es demasiado grande.',
  bodyNotJson: 'El cuerpo de la petición no es JSON válido.',
  contentLength: 'El cuerpo de la petición no coincide con su Content-Length.',
  badUrl: 'La dirección de la petición no es válida.',
  headersTooLarge: 'Las cabeceras de la petición son demasiado grandes.',
  requestTimeout: 'La petición tardó demasiado en llegar.',
  notFound: 'No encontrado.',
  unreadable: 'No se pudo leer la petición.',
  noEndpoint: 'No existe el servicio {method} {path}.',
  serverError: 'Algo ha fallado por nuestra parte. Inténtalo de nuevo.',
  unavailable:
    'El servicio no puede acceder a sus datos en este momento. Vuelve a intentarlo en unos segundos.',
  // paged lists
  pageCursorNeedsLimit: 'El parámetro "cursor" necesita un "limit".',
  tripParamsTogether:
    'Envía "pickup_date", "dropoff_date" y "pickup_location" juntos para ver los vehículos libres en esas fechas, o ninguno de ellos.',
  pageLimitRange: 'El parámetro "limit" debe ser un número entero de 1 a {max}.',
  pageCursorInvalid: 'El cursor no es válido. Pide de nuevo la primera página.',
  // trip messages (mails and pushes about a booking)
  tripGreeting: 'Hola, {name}:',
  tripSignature: 'RUVO Rent a Car\n¿Dudas? Escríbenos a {support}.',
  tripDetails:
    'Reserva {number}\n{car}\nRecogida: {pickupDate}, {pickupPlace}\nDevolución: {dropoffDate}, {dropoffPlace}\nTotal: ${total} USD',
  tripCall: 'Para contactar con {place}: {phone}.',
  mailBookedSubject: 'Tu reserva RUVO {number} está confirmada',
  mailBookedText:
    'Gracias por reservar con RUVO. Tu vehículo está reservado; pagas en efectivo al recogerlo.\nAdjuntamos el recibo (PDF) y un archivo de calendario con la recogida y la devolución.',
  mailChangedSubject: 'Tu reserva RUVO {number} ha cambiado',
  mailChangedText:
    'Tu reserva ha cambiado. Estos son ahora sus datos; el archivo de calendario adjunto actualiza tu calendario.',
  mailCancelledSubject: 'Tu reserva RUVO {number} está cancelada',
  mailCancelledText: 'Tu reserva ha sido cancelada. No debes nada.',
  mailPickedUpSubject: 'Buen viaje: reserva RUVO {number}',
  mailPickedUpText: 'Ya has recogido tu vehículo. Devuélvelo, por favor, en la fecha de devolución indicada.',
  mailReturnedSubject: 'Tu recibo final de RUVO para la reserva {number}',
  mailReturnedText: 'Gracias por conducir con RUVO. Adjuntamos tu recibo final (PDF).',
  pushBookedTitle: 'Reserva confirmada',
  pushBookedBody: '{car}: recogida el {pickupDate} en {pickupPlace}.',
  pushChangedTitle: 'Reserva modificada',
  pushChangedBody: '{car}: recogida el {pickupDate}, devolución el {dropoffDate}.',
  pushCancelledTitle: 'Reserva cancelada',
  pushCancelledBody: 'Tu reserva del {car} está cancelada.',
  pushPickedUpTitle: 'Buen viaje',
  pushPickedUpBody: 'Devuelve el {car} el {dropoffDate} en {dropoffPlace}.',
  pushReturnedTitle: 'Gracias por conducir con RUVO',
  pushReturnedBody: 'Tu recibo final está en tu correo.',
  pushPickupReminderTitle: 'Recogida mañana',
  pushPickupReminderBody: 'Tu {car} te espera en {pickupPlace} el {pickupDate}.',
  pushReturnReminderTitle: 'Devolución hoy',
  pushReturnReminderBody: 'Devuelve hoy, por favor, el {car} en {dropoffPlace}.',
  pushReviewInviteTitle: '¿Qué tal el {car}?',
  pushReviewInviteBody: 'Valóralo en la app y ayuda a otros viajeros a elegir.',
  calendarPickup: 'Recoger el {car} (RUVO {number})',
  calendarReturn: 'Devolver el {car} (RUVO {number})',
};

/**
 * The property names double as the language codes, so a table is found by plain indexing with a
 * code and then a key. "as const" makes the two properties read-only for the compiler alone;
 * nothing is frozen at run time, and since all requests share these objects, a text changed in
 * place would change for everyone until the process ends.
 */
export const MESSAGES = { en, es } as const;
/**
 * Derived from the table names, so at present it is "en" or "es". A third table would widen it,
 * and TYPE_WORDS would then fail to compile until it had words for that language. The choice made
 * by languageOf would still compile unchanged, because it returns only the two codes it names, so
 * a new language also needs a branch there before a request can get it.
 */
export type Lang = keyof typeof MESSAGES;
/** A value, or another text of the table (put in lower case without its final full stop). */
export type TextParams = Record<string, string | number | { key: TextKey }>;

/** The answer language for an Accept-Language header: "es" when Spanish is preferred, else "en". */
export function languageOf(header: string | string[] | undefined): Lang {
  // The header type allows a list of values, and of a list only the first is read; later ones have
  // no influence on the answer. An empty list gives undefined here, which the next check treats
  // just like a header that was not sent.
  const value = Array.isArray(header) ? header[0] : header;
  // A missing header, an empty one and an empty list all end here with English. The check also
  // guards the split below, which would throw on undefined, and a client that sends no language
  // preference must still get a readable answer.
  if (!value) return 'en';
  // Holds the strongest usable entry met so far, its language together with its weight: the weight
  // is needed to judge later entries, the language for the result. It stays null when no entry
  // qualifies, as with "es;q=0", and the function then falls back to English.
  let best: { lang: string; q: number } | null = null;
  // Entries are separated by commas, and at most the first 20 are examined, which bounds the work
  // of this loop however long the header is. An entry in position 21 or later is not seen, even if
  // it carries the highest weight. Preferences may come in any order within those 20, so the loop
  // runs through them all and does not stop at the first match.
  for (const part of value.split(',').slice(0, 20)) {
    // Splits one entry into its language tag and its parameters: " es-MX;q=0.9" is trimmed and
    // gives the tag "es-MX" and the rest ["q=0.9"]. The trim matters because a space usually
    // follows each comma. An entry without a semicolon, such as "es", leaves the rest empty, and
    // an empty entry, as after a trailing comma, gives an empty tag that is skipped further down.
    const [tag, ...rest] = part.trim().split(';');
    // Each parameter is trimmed first, so "es; q=0.5" is understood as well as "es;q=0.5".
    // Parameters other than the weight are ignored, and if the weight is given twice the first one
    // counts.
    const qParam = rest.map((r) => r.trim()).find((r) => r.startsWith('q='));
    // An entry without a weight counts as 1, the full preference HTTP gives it, so in "es,
    // en;q=0.8" Spanish has 1 and English 0.8. The slice drops the two characters "q=" before the
    // conversion. A weight that is not a number becomes NaN and one with nothing after the equals
    // sign becomes 0; the next check drops both.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // Drops entries that must not win: an empty tag, a weight that is no finite number, and a
    // weight of 0, by which HTTP marks a language as not acceptable. The finite check has to come
    // before the comparison below: a NaN weight in the first entry would be stored as the best
    // one, and since no number compares as greater than NaN, no later entry could ever replace it.
    if (!tag || !Number.isFinite(q) || q <= 0) continue;
    // Only a strictly greater weight replaces the current best, so between equal weights the
    // earlier entry stays: "en,es" gives English and "es,en" gives Spanish. The tag is cut to its
    // part before the first hyphen and put in lower case, so "es-MX", "ES" and "es-419" all count
    // as "es". For "en-US;q=0.7, es-419;q=0.9" the best is first "en" at 0.7, then "es" at 0.9
    // because 0.9 is greater than 0.7.
    if (!best || q > best.q) best = { lang: tag.trim().toLowerCase().split('-')[0], q };
  }
  // Only the winner of the whole list is compared, not the best language the service has a table
  // for. With "fr, es;q=0.9" the winner is "fr" at weight 1, so the answer is in English although
  // Spanish was listed. The wildcard "*" and a list without a usable entry lead to English in the
  // same way, so the result is a valid table name for any input.
  return best?.lang === 'es' ? 'es' : 'en';
}

/** The text of a key in a language, with its {placeholders} filled. */
export function say(lang: Lang, key: TextKey, params: TextParams = {}): string {
  // Each {name} is looked up in a single pass, and the inserted values are not scanned again, so a
  // place whose own name holds braces is printed as it is. Using a function also keeps a "$"
  // inside a value literal, where a replacement string would give it a special meaning. The texts
  // are plain quoted strings, not templates, so in "${total}" the dollar sign is ordinary text
  // before a placeholder: priceChanged with a total of 120 reads "is now $120."
  return MESSAGES[lang][key].replace(/\{(\w+)\}/g, (m, name: string) => {
    // A placeholder the caller gave no value for stays in the text with its braces: carYearRange
    // without parameters ends in "between 1950 and {max}." Nothing is thrown, so an error answer
    // is still delivered when a parameter was forgotten. The test is for the presence of the name
    // and not for a truthy value, so 0 is filled in properly, as in "0 upcoming booking(s)".
    // Parameters that the text does not mention are simply unused.
    if (!(name in params)) return m;
    // The value is text or a number to insert, or a reference to another key of the table. Text is
    // inserted as the caller wrote it, in whatever language that is; only a reference is
    // translated. Wording that itself depends on the language should therefore be passed as a key,
    // for example whereField, which becomes "field" or "campo".
    const v = params[name];
    // A referenced text is taken in the same language and shaped to stand inside a sentence. With
    // code SAVE10 and the key promoExpired as the reason, promoNotUsable begins "The promo code
    // SAVE10 cannot be used (this promo code has expired)." The whole text is put in lower case,
    // not just its first letter, so names and abbreviations in it lose their capitals too. No
    // parameters are passed on, so placeholders of the inner text remain in braces; this also
    // means the nesting ends after one level.
    if (typeof v === 'object') return say(lang, v.key).replace(/\.$/, '').toLowerCase();
    // Numbers get no formatting: 120.5 is printed as "120.5", not "120.50", and 100000 has no
    // thousands separator in either language. An amount that must show two decimals therefore has
    // to arrive already formatted as text, and "120.50" is then inserted unchanged.
    return String(v);
  });
}

/** The text of a key in the language a request asks for. */
/** The answer of a write that gives back only the service's sentence about it. */
export const done = (
  req: { headers: Record<string, string | string[] | undefined> },
  key: TextKey,
): MessageWire => ({ message: tr(req, key) });

/**
 * Joins the two steps for code that has a request at hand: the language is worked out from its
 * headers and the text is then filled in that language. Only the headers are asked for, so any
 * object that has them will do, a small hand-made one included. Nothing is remembered between
 * calls, so each call reads the header again, and two texts made for one request with unchanged
 * headers come out in the same language. A function declaration is hoisted, which is why done can
 * refer to it from above.
 */
export function tr(
  req: { headers: Record<string, string | string[] | undefined> },
  key: TextKey,
  params?: TextParams,
): string {
  // The header name must be written in lower case, because Node stores incoming header names that
  // way; a hand-made request with "Accept-Language" as its key would find nothing here and get
  // English. When no parameters are given, undefined is passed on and the default empty object of
  // say takes its place. That is the case for done, so it suits only keys whose text has no
  // placeholders, such as carDeleted; others would show their braces.
  return say(languageOf(req.headers['accept-language']), key, params);
}

/** The words for the JSON types a schema expects, as a failed check names them. */
export const TYPE_WORDS: Record<Lang, Record<string, string>> = {
  en: {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
    null: 'null',
  },
  es: {
    string: 'un texto',
    number: 'un número',
    integer: 'un número entero',
    boolean: 'true o false',
    object: 'un objeto',
    array: 'una lista',
    null: 'null',
  },
};
