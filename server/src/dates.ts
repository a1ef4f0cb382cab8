/** Calendar dates and the business's time zone: the rental rules' own, shared with the app. */
export { addDays, daysBetween, midnightIn, parseCalendarDate, todayIn } from '../../rules/dates';
