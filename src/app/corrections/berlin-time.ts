/**
 * The account's days are local days of Europe/Berlin, whatever the device's own time zone: a
 * day and a time the administrator types are read there, and punches are shown there.
 */
const ZONE = 'Europe/Berlin';

const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

function fields(instant: number): Record<string, string> {
  return Object.fromEntries(parts.formatToParts(instant).map((part) => [part.type, part.value]));
}

/** Berlin's offset from UTC at an instant, in ms. */
function offsetAt(instant: number): number {
  const f = fields(instant);
  return Date.UTC(Number(f['year']), Number(f['month']) - 1, Number(f['day']), Number(f['hour']), Number(f['minute'])) - Math.floor(instant / 60_000) * 60_000;
}

/** The instant of a local day "YYYY-MM-DD" and time "HH:MM" in Berlin; NaN for either malformed. */
export function berlinInstant(day: string, time: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return NaN;
  const [year, month, date, hours, minutes] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || date < 1 || date > lastDay || hours > 23 || minutes > 59) return NaN;
  const asUtc = Date.UTC(year, month - 1, date, hours, minutes);
  return asUtc - offsetAt(asUtc - offsetAt(asUtc));
}

/** "HH:MM" in Berlin. */
export function berlinClock(instant: number): string {
  const f = fields(instant);
  return `${f['hour']}:${f['minute']}`;
}

/** The Berlin day "YYYY-MM-DD" of an instant. */
export function berlinDay(instant: number): string {
  const f = fields(instant);
  return `${f['year']}-${f['month']}-${f['day']}`;
}

/** The day before or after a day "YYYY-MM-DD". */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" as "DD.MM.YYYY". */
export function shownDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}
