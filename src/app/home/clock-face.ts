/*
 * The time as the time clock shows it, in the device's local time: the date above the pad, the
 * clock beside it, and the time an event was booked at in its result alert.
 */

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "07:58". */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "Freitag, 25.12.2026" / "Friday, 25.12.2026". */
export function clockDate(at: number, lang: string): string {
  const date = new Date(at);
  const weekday = new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : 'de-DE', { weekday: 'long' }).format(date);
  return `${weekday}, ${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The result alert's line of a booked event: the action and its time ("Kommen 07:58"). */
export function bookedLine(actionLabel: string, at: number): string {
  return `${actionLabel} ${clockTime(at)}`;
}

/** How long from `now` until the clock next shows another minute. */
export function msToNextMinute(now: number): number {
  return 60_000 - (((now % 60_000) + 60_000) % 60_000);
}
