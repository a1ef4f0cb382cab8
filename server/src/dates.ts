/** Calendar dates and the business's time zone: the rental rules' own, shared with the app. */
import { addDays, midnightIn, todayIn } from '../../rules/dates';

export { addDays, daysBetween, midnightIn, parseCalendarDate, todayIn } from '../../rules/dates';

/**
 * Today's date in a time zone by a clock, for callers that ask on every request: the date is worked out
 * again only when the clock's time leaves the day last worked out (either way: a test clock may go back).
 */
export function businessDay(timeZone: string, now: () => Date): () => string {
  let day = '';
  let starts = Infinity;
  let ends = -Infinity;
  return () => {
    const t = now().getTime();
    if (t < starts || t >= ends) {
      day = todayIn(timeZone, new Date(t));
      starts = midnightIn(day, timeZone);
      ends = midnightIn(addDays(day, 1), timeZone);
      // Where a clock change skips midnight, the day starts at another hour: the bounds are kept only
      // where they give the same day (a zone's dates never go back, so every instant between does too).
      if (!(starts <= t && todayIn(timeZone, new Date(starts)) === day)) starts = t;
      if (!(t < ends && todayIn(timeZone, new Date(ends - 1)) === day)) ends = t + 1;
    }
    return day;
  };
}
