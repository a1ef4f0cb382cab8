/**
 * The privacy policy that ships with the app, shown when the Backend service serves none. Plain text:
 * a title line, the update line, sections whose heading stands alone above the first paragraph, empty
 * lines between paragraphs and "• " at the start of list items. The privacy screen loads this module
 * only when it opens.
 */
import { COMPANY_ADDRESS, COMPANY_WEBSITE, SUPPORT_EMAIL } from '@/core/config';
import { DEFAULT_LICENCE_RETENTION_DAYS } from '@/rules/checkIn';

/** The date of the built-in policy, as shown to the reader (a display text, not a date value). */
export const PRIVACY_UPDATED_AT = 'May 21st, 2026';

/**
 * The placeholders are filled once, when the module loads, so `PRIVACY_UPDATED_AT` has to be
 * declared above. The title follows the opening backtick directly; a line break there would make
 * the first line empty and move the update date off the second. A heading has no mark of its own,
 * only an empty line before it and none after it, so the empty lines carry meaning. The check-in
 * section stands in English and again in Spanish, each naming the retention days twice from one
 * constant; edit both together. A literal backtick or `${` in the wording needs a backslash.
 */
export const PRIVACY_POLICY_TEXT = `RUVO RENT A CAR PRIVACY POLICY
Last updated on ${PRIVACY_UPDATED_AT}.

Who we are and the words we use
Ruvo Rent a Car ("Ruvo", "we", "us" or "our") is a vehicle rental business established in the Dominican Republic, with its main office at ${COMPANY_ADDRESS}. We rent cars, sport utility vehicles and other vehicles to residents and visitors from our rental locations at airports and in cities, and we offer our services through our website at ${COMPANY_WEBSITE} and through the Ruvo mobile application (together, the "Services"). This Privacy Policy explains which personal information we collect when you use the Services, why we collect it, with whom we share it, how long we keep it and which choices and rights you have.

In this policy, "personal information" or "personal data" means any information that identifies you or could reasonably be linked to you, such as your name, your e-mail address or the details of a booking you made. "Processing" means anything we do with personal information, including collecting, storing, consulting, using, sharing and deleting it. "Customer", "you" and "your" mean any person who browses our fleet, creates an account, books or drives one of our vehicles, or contacts us. "Booking" means a reservation of a vehicle for a rental period, made through the Services or at one of our counters. "Rental location" means any office, desk or delivery point where a vehicle is picked up or returned.

This policy applies to every channel through which you deal with us: the app, the website, our rental counters, our telephone and e-mail support, and the messages we send you. It does not apply to information about businesses, or to information that has been made anonymous so that it no longer identifies anyone.

Ruvo Rent a Car is responsible for the personal information described in this policy and decides how and why it is processed. When you rent from us through a travel agency, a hotel or another intermediary, that intermediary may also process your information under its own privacy policy, which we encourage you to read.

Personal information we collect
We collect only the information that we need to rent you a vehicle safely, to run your account and to meet our legal duties. Depending on how you use the Services, this may include:
• Account details: your full name, your e-mail address, the password you choose (which we store only in a protected, non-readable form) and your preferred language.
• Booking details: the vehicle you choose, your pickup and drop-off dates and rental locations, any promotional code you apply, optional extras such as pre-paid refuel, and the price, tax and deposit of the rental.
• Driver details: the information on your driving licence and identity document (passport or cédula) that our staff check and record at pickup, your date of birth to confirm the minimum driver age, and the names of any additional drivers.
• Rental records: the condition of the vehicle at pickup and return, odometer and fuel readings, damage reports, traffic fines, tolls and any extra charges that arise during the rental.
• Reviews and messages: the ratings and comments you publish about our vehicles, and what you write to us when you contact our support team.
• Device and usage details: the type of device and operating system you use, the app version, your language setting, a push notification token if you allow notifications, and technical logs that record errors and requests made to our servers.
• Location details: the approximate or precise position of your device, but only when you ask the app for directions to a rental location and only after you grant the permission on your device.

You may decide not to give us some of this information. In that case we may be unable to create your account, to confirm a booking or to hand over a vehicle, because we cannot rent a vehicle without identifying its driver.

If you turn on biometric sign-in, your face or fingerprint is checked only by your own device; we never receive or store biometric data. To make biometric sign-in possible, the app keeps your sign-in credentials in the secure, encrypted storage of your device, with the password under a key that only your device's biometric check opens. Enrolling a new fingerprint or face on the device voids them, deleting your account removes them, and you can remove them at any time by turning biometric sign-in off in your profile.

Information we receive from others
Sometimes we receive information about you from other sources rather than from you directly:
• Travel agencies, hotels, airlines and corporate clients that make a booking on your behalf, who send us your name, contact details and the details of the reservation.
• Sign-in providers, such as Apple, when you choose to sign in with them; they share your name and an e-mail address (which may be a private relay address) according to the settings of your account with them.
• Public authorities, such as the police or the traffic authority, when they notify us of an accident, a traffic fine or another event that involves one of our vehicles during your rental.
• Insurers, repair shops and roadside assistance providers, when they handle a claim, a repair or an assistance call related to your rental.

We treat information received from these sources with the same care as information you give us, and we use it only for the purposes described in this policy.

If you book through an intermediary and do not want it to share certain information with us, please arrange this with the intermediary directly; we can only rent a vehicle once we know who will drive it.

How we share personal information
We do not sell your personal information and we do not let others use it for their own advertising. We share it only where it is needed to provide the Services, where the law requires it, or with your agreement. The people and organisations who may receive it are:
• Our staff at the rental locations and at our office, who need your details to prepare, hand over and receive your vehicle and to answer your questions.
• Service providers who work for us under contract, such as our hosting and database providers, our e-mail delivery service, our push notification provider and our payment processors, who may process information only on our instructions.
• Insurers, loss adjusters, repair shops and roadside assistance providers, when an accident, damage or breakdown occurs during your rental.
• Public authorities, courts and law enforcement agencies, when the law obliges us to, to answer a valid legal request, or to identify the driver responsible for a traffic fine or an offence committed with one of our vehicles.
• Professional advisers, such as lawyers, auditors and accountants, who are bound by duties of confidentiality.

Every service provider we work with must keep your information confidential, protect it with suitable security measures and delete or return it when its work for us ends.

If we are asked by an authority to disclose personal information, we check that the request has a valid legal basis and disclose only what is required. Where the law allows it, we inform you of the request so that you can object to it.

How we use personal information
We use personal information for the following purposes, each based on a lawful ground such as the performance of our rental contract with you, our legal obligations, our legitimate interests or your consent:
• To create and manage your account, sign you in and keep your session secure.
• To take, confirm, change and cancel your bookings, to calculate prices, taxes and deposits, and to issue your receipts.
• To verify the identity and driving licence of every driver and to apply the minimum driver age and the other conditions of the rental.
• To hand over and receive vehicles, to record their condition and to handle damage, fines, tolls and extra charges.
• To answer your questions, complaints and requests, and to send you messages about your bookings, such as confirmations, reminders and changes.
• To keep the Services working, to find and fix errors, to protect our systems and our customers against fraud and misuse, and to improve our fleet and our Services.
• To meet our legal, tax and accounting obligations and to establish, exercise or defend legal claims.

We do not use your personal information to make decisions about you based solely on automated processing that have legal or similarly significant effects on you.

If we want to use your personal information for a new purpose that is not compatible with the purposes listed above, we will tell you before we do so and, where the law requires it, ask for your consent. Statistics that we draw from bookings, such as the most popular vehicles or rental locations, are made from information that no longer identifies anyone.

How we use e-mail addresses
We use the e-mail address linked to your account to send you messages that are part of the Services: the confirmation and receipt of each booking, changes to or cancellations of a booking, codes to reset a forgotten password, and important notices about your account or about this policy. These service messages cannot be turned off while you have an account, because they are needed to deliver what you asked for.

We send promotional e-mails, such as special offers and seasonal discounts, only if you have agreed to receive them. Every promotional e-mail contains a link to unsubscribe, and you can also ask us to stop by writing to ${SUPPORT_EMAIL}. We never give or rent your e-mail address to other businesses for their own marketing.

If an e-mail from us reaches you by mistake, for example because someone else entered your address when creating an account, please let us know and we will correct our records. Be careful with messages that claim to come from Ruvo but ask for your password or card details: we never ask for them by e-mail.

How long we keep personal information
We keep personal information only for as long as it is needed for the purpose for which it was collected, and then for any further period that the law requires. As a rule:
• Account information is kept while your account is open. When you delete your account, your profile, your sign-in details and your reviews are removed.
• Records of past bookings, receipts and payments are kept for the period required by Dominican tax, accounting and commercial law, with your personal details removed or separated from them wherever the law allows.
• Information about accidents, damage, traffic fines and insurance claims is kept until the matter is closed and any period in which a legal claim could be made has ended.
• Technical logs are kept for a short period, normally not more than ninety days, unless they are needed to investigate a security incident or a misuse of the Services.

Messages you send to our support team are kept for as long as we need them to answer you and to follow up on your request, and for up to two years afterwards so that we can refer to them if the same question comes up again. Promotional preferences are kept until you change them or close your account.

When the retention period ends, we delete the information or make it anonymous so that it can no longer be linked to you.

Check-in before arrival: your driving licence and flight
If you check in from the app before you arrive, you give us the driver's name, the licence number, the country that issued the licence, its expiry date, the driver's date of birth and a photo of the licence, and, when you pick up at an airport, your flight number and arrival time. We use them only to prepare your rental: to confirm before you arrive that the licence is valid for the whole rental and that the driver is old enough for the car, to have the car ready when you land and to know when your flight is late.
• Who sees them: you, our counter staff and our administrators. Our staff still compare the details with the licence itself when you pick up the car.
• Where the photo is kept: in a private store, apart from the public pictures of our cars, without the position or other details your camera writes into it, and it is never written to our logs.
• How long: we delete the licence photo ${DEFAULT_LICENCE_RETENTION_DAYS} days after you return the car, or ${DEFAULT_LICENCE_RETENTION_DAYS} days after the planned drop-off date when the rental is cancelled or the car is not collected. The details you typed stay with the booking for as long as its record is kept.
• Saved driver details: if you choose to save them, we keep the driver's details (never the photo or the flight) on your account to fill your next check-in, until you remove them in your profile.

Deleting your account deletes the licence photos, the check-in details of your bookings and your saved driver details at once.

Check-in antes de la llegada: su licencia de conducir y su vuelo
Si hace el check-in desde la app antes de llegar, nos da el nombre del conductor, el número de licencia, el país que la expidió, su fecha de vencimiento, la fecha de nacimiento del conductor y una foto de la licencia y, si recoge en un aeropuerto, su número de vuelo y su hora de llegada. Los usamos solo para preparar su alquiler: para confirmar antes de su llegada que la licencia es válida durante todo el alquiler y que el conductor tiene la edad que pide el vehículo, para tener el vehículo listo cuando aterrice y para saber si su vuelo llega tarde.
• Quién los ve: usted, nuestro personal de mostrador y nuestros administradores. Nuestro personal sigue comparando los datos con la licencia misma cuando recoge el vehículo.
• Dónde se guarda la foto: en un almacén privado, separado de las fotos públicas de nuestros vehículos, sin la posición ni otros datos que su cámara escribe en ella, y nunca se escribe en nuestros registros.
• Cuánto tiempo: borramos la foto de la licencia ${DEFAULT_LICENCE_RETENTION_DAYS} días después de que devuelva el vehículo, o ${DEFAULT_LICENCE_RETENTION_DAYS} días después de la fecha de devolución prevista si el alquiler se cancela o el vehículo no se recoge. Los datos que escribió se quedan con la reserva mientras se conserve su registro.
• Datos de conductor guardados: si decide guardarlos, conservamos los datos del conductor (nunca la foto ni el vuelo) en su cuenta para rellenar su próximo check-in, hasta que los elimine en su perfil.

Al borrar su cuenta se borran a la vez las fotos de la licencia, los datos de check-in de sus reservas y sus datos de conductor guardados.

How we protect personal information
We take appropriate technical and organisational measures to protect personal information against loss, misuse, unauthorised access, disclosure, alteration and destruction. Among them:
• Communication between the app, the website and our servers is encrypted in transit.
• Passwords are stored only as salted one-way hashes, so that nobody at Ruvo, including our own staff, can read them.
• Access to customer records is limited to the staff and service providers who need it for their work, each with a personal account, and they are bound by confidentiality.
• Our systems are backed up and monitored, and the sessions of the app expire or can be ended by signing out.
• So that you can read your bookings without a connection, the app keeps on your device a copy of the first page of our car list, your bookings list and the receipts you opened, each with the time it was fetched, and a receipt PDF you shared. These copies are removed when you sign out, when you delete your account, when our servers no longer accept your session, and when another person signs in on the device.

We review these measures regularly, adapt them to new risks, and train our staff in handling personal information with care, both at our counters and in our office.

No method of transmission over the internet or of electronic storage is completely secure, so we cannot promise absolute security. If a security breach affects your personal information in a way that is likely to put your rights at risk, we will inform you and, where required, the competent authority without undue delay. You can help protect your account by choosing a strong password that you do not use elsewhere and by signing out on shared devices.

Transfers to other countries
Ruvo Rent a Car operates in the Dominican Republic, but some of our service providers, such as hosting, e-mail and notification services, store or process information in other countries, including the United States and member states of the European Union. The laws of those countries may offer a different level of protection than the laws of the country where you live.

When we transfer personal information abroad, we make sure that it remains protected as described in this policy, for example by working only with providers that commit by contract to appropriate safeguards, such as standard contractual clauses approved by the European Commission where they apply. You may ask us for more information about these safeguards by writing to ${SUPPORT_EMAIL}.

Your right to correct or delete your information
You can see and change the main details of your account at any time in your profile in the app. Whatever the country you live in, you may also ask us:
• To confirm whether we process personal information about you and to give you a copy of it.
• To correct personal information that is wrong, out of date or incomplete.
• To delete your personal information when it is no longer needed, when you withdraw your consent, or when it was processed unlawfully.
• To stop sending you promotional messages, or to stop any other processing that is based on your consent.

You can delete your account yourself from the profile screen of the app: the deletion removes your profile and your sign-in details at once and signs you out. Past bookings are kept on file, without your personal details, only for the legal and accounting purposes described above.

Deleting your account cannot be undone. If you only want to stop receiving promotional messages or notifications, you can change those settings instead and keep your account and your booking history.

To make any other request, write to ${SUPPORT_EMAIL} from the e-mail address linked to your account. To protect you, we may ask you to confirm your identity before we act on the request. We answer every request within the time the applicable law allows, and normally within thirty days. We will not charge you for a reasonable request, and we will explain our reasons if we cannot fully meet it, for example because the law requires us to keep certain records.

Information about our staff and applicants
This policy is written for our customers. When a person applies for a job at Ruvo Rent a Car or works for us, we process the personal information needed to assess the application and to manage the employment relationship, such as contact details, qualifications, references, payroll and social security information. This information is kept separate from customer records, is accessible only to the people who handle recruitment and personnel matters, and is kept for the periods required by Dominican labour and tax law. Applicants who are not hired may ask us to delete their application at any time.

Staff who handle customer information at our counters or in our office are trained in this policy and may use customer information only for their work. They may not copy customer records to personal devices, share them outside the business, or consult them out of curiosity, and any breach of these rules is treated as a serious disciplinary matter.

Sale or transfer of the business
If Ruvo Rent a Car, or part of its business or assets, is sold, merged with another company, reorganised or transferred, the personal information we hold may be among the assets transferred to the buyer or successor. In that case, the buyer or successor will be bound to use your personal information only in line with this Privacy Policy, unless you agree to something else. We will inform you before your personal information becomes subject to a different privacy policy, and you will keep the rights described here.

During the negotiation of such a transaction, we may share limited information with a prospective buyer and its advisers, under a duty of confidentiality and only to the extent needed to evaluate the business.

Our affiliates
We may share personal information with companies that control Ruvo Rent a Car, that it controls, or that are under common control with it, such as partner offices that help us serve customers at other rental locations. These affiliates may use your information only for the purposes described in this policy and must protect it to the same standard. We remain responsible for the information we share with them.

We do not share information with affiliates for their own marketing unless you have agreed to it. A current list of our affiliates and partner offices is available on request from ${SUPPORT_EMAIL}.

Governing law
This Privacy Policy and any question about the processing of your personal information by Ruvo Rent a Car are governed by the laws of the Dominican Republic, in particular Law 172-13 on the comprehensive protection of personal data, without regard to its rules on conflicts of law. If you live in another country, you may also benefit from the protection of mandatory rules of the law of your country of residence, as described in the sections on European and California residents below.

Any dispute about this policy that cannot be settled by agreement will be brought before the competent courts of Santo Domingo, Dominican Republic, unless mandatory law gives you the right to bring it before the courts of your place of residence. You may also contact the authority responsible for the protection of personal data in the Dominican Republic.

Your consent
By creating an account, making a booking or otherwise using the Services, you confirm that you have read this Privacy Policy. Where the law requires your consent for a particular use of your personal information, such as promotional e-mails, push notifications or access to the location of your device, we ask for it separately and clearly. You may withdraw your consent at any time in the settings of your device or of the app, or by writing to us. Withdrawing your consent does not affect the lawfulness of processing that took place before you withdrew it.

Where you give us personal information about another person, such as an additional driver or the traveller for whom you book a vehicle, you confirm that you are allowed to do so and that this person has been told about this policy.

Links to other websites
The Services may contain links to websites and apps that are not run by Ruvo Rent a Car, such as map and navigation services, sign-in providers, travel partners and social networks. When you follow such a link, the privacy policy of that website or app applies, not this one. We are not responsible for the content or the privacy practices of other websites and apps, and we encourage you to read their privacy policies before you give them any personal information.

A link to another website does not mean that we endorse that website or its owner. If you reach our Services through a link on another website, that website may learn that you visited us, under its own privacy policy.

Cookies
Our website uses cookies and similar local storage to keep you signed in, to remember your language and theme, and to understand how visitors use the website so that we can improve it. Cookies are small text files that a website stores in your browser. Strictly necessary cookies are needed for the website to work and cannot be switched off. Any other cookies, such as those used for statistics, are set only with your consent, which you can withdraw at any time.

Most browsers let you refuse or delete cookies in their settings. If you block strictly necessary cookies, some parts of the website, such as signing in and booking, may not work properly. The mobile app does not use browser cookies, but it stores your session, your language, your theme and the pickup place and dates you last searched for on your device so that you do not have to choose them again at each start; the place and dates are forgotten when you clear them or once the pickup day has passed.

If you use the website, you can see which cookies are set, and change your choices, through the cookie settings link at the foot of every page.

Payment information
Payment for a rental is collected at the rental location, in cash or by card, unless another arrangement is agreed. The app does not ask for or store your card number. When you pay by card at our counter, the card details are handled by the card terminal and by our payment processor, which are bound by the security standards of the card industry; we receive only a confirmation of the payment with limited details, such as the last digits of the card, the amount and the date. A refundable security deposit may be held on your card or in cash at pickup and is released at drop-off as described in our rental terms.

If a payment processor detects a suspicious transaction, it may process your payment details to prevent fraud under its own legal obligations. Please do not send card numbers to us by e-mail or through the app's messages: our staff will never ask you to do so.

Children's privacy
The Services are not directed to children, and only adults who meet the minimum driver age may rent a vehicle from us. We do not knowingly collect personal information from children under the age of 13. If you are a parent or guardian and you believe that a child under 13 has given us personal information, please contact us at ${SUPPORT_EMAIL}, and we will delete that information promptly. Information about minors who travel as passengers is collected only when the law requires it, for example for a child seat, and only from the adult renter.

Changes to this policy
We may update this Privacy Policy from time to time to reflect changes in our Services, in the law or in the way we process personal information. The date at the top of this policy shows when it was last changed. When we make a significant change, we will tell you before it takes effect, for example by a notice in the app or by an e-mail to the address linked to your account. We encourage you to review this policy regularly. If you continue to use the Services after a change has taken effect, the updated policy applies to you.

Earlier versions of this policy remain available on request, so that you can see what applied at the time of a past booking. Changes never reduce the rights you have under this policy without your agreement where the law requires it.

Services provided by others
To run the Services we rely on carefully chosen providers, such as cloud hosting and database services, e-mail delivery, push notifications, map and navigation services, and payment processing. These providers process personal information only on our behalf and according to our instructions, and they are not allowed to use it for their own purposes. Some of them, such as app stores and sign-in providers, also have their own relationship with you and process information under their own privacy policies.

Before we engage a new provider, we check that it offers adequate guarantees for the protection of personal information, and we sign a written agreement that sets out what it may do with the information, how it must protect it and when it must delete it. We review these providers from time to time and end our relationship with any that does not meet our standards.

Tracking technologies and maps
When you open the map of a rental location or ask for directions, the app shows a map and may open a navigation service such as Google Maps. To draw the map and to plan the route, your device sends the map provider the locations involved and, if you allowed it, the position of your device, together with technical details such as your IP address. The map provider processes this information under its own privacy policy. The app calculates the distance to a rental location on your device; we do not store your position on our servers and we do not track your movements. You can refuse or withdraw the location permission at any time in the settings of your device, and you can still see the address of every rental location without it.

We do not use advertising identifiers, third-party tracking pixels or fingerprinting techniques in the app, and we do not follow your activity across other companies' apps and websites. When a screen of the app crashes, the app sends our own servers a crash report: the error, the screen it happened on, the app version and the kind of device, without your account or session, and with e-mail addresses and long numbers blanked out. We keep these reports in our service logs to fix faults; we do not use an outside crash-reporting provider. Crash reports and error logs contain technical details about the problem, not the content of your bookings.

Residents of the European Economic Area
If you are in the European Economic Area, the United Kingdom or Switzerland when you use the Services, the General Data Protection Regulation (GDPR) and similar laws give you additional rights. In addition to the rights described above, you have the right to receive the personal information you gave us in a structured, commonly used and machine-readable format, to ask us to restrict the processing of your information, and to object at any time to processing based on our legitimate interests or used for direct marketing. We process your information only on the lawful grounds named in this policy: to perform our contract with you, to comply with our legal obligations, for our legitimate interests in running a safe and efficient rental business, or with your consent. You also have the right to lodge a complaint with the data protection authority of the country where you live or work. We would, however, appreciate the chance to address your concern first, so please contact us beforehand.

When we transfer personal information from the European Economic Area to the Dominican Republic or to another country that has not been recognised as offering adequate protection, we rely on the safeguards described in the section on transfers to other countries above.

Residents of California
If you are a resident of California, the California Consumer Privacy Act, as amended by the California Privacy Rights Act, gives you specific rights about your personal information. You have the right to know which categories and specific pieces of personal information we have collected about you, the sources of that information, the purposes for which we use it and the categories of third parties with whom we share it. You have the right to ask us to delete or correct your personal information, and the right to limit the use of sensitive personal information. We do not sell personal information and we do not share it for cross-context behavioural advertising, so there is nothing to opt out of; if that ever changes, we will update this policy and offer you a clear way to opt out. We will not discriminate against you for exercising any of these rights, for example by charging you a different price. You may make a request yourself or through an authorised agent by writing to ${SUPPORT_EMAIL}; we will confirm your identity before we answer it.

How to contact us
If you have any question about this Privacy Policy, want to exercise your rights, or have a concern about the way we handle your personal information, please contact us:
• By e-mail: ${SUPPORT_EMAIL}
• By post or in person: Ruvo Rent a Car, ${COMPANY_ADDRESS}
• Online: ${COMPANY_WEBSITE}

When you contact us, please tell us the e-mail address linked to your account and, if your question concerns a rental, the number of the booking, so that we can find your records quickly.

We aim to answer every message within a few working days. Thank you for choosing Ruvo Rent a Car.
`;
