import { Pipe, PipeTransform } from '@angular/core';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * A logged period's length as "Hh Mm": "0" for none, both parts always ("0h 45m"). The hours
 * are not wrapped at a day, so a period over 24 hours shows its whole length.
 */
export function durationText(value: number | string | null | undefined): string {
  const ms = typeof value === 'string' ? Number(value) : value;
  if (ms === null || ms === undefined || value === '' || !Number.isFinite(ms) || ms === 0) return '0';
  const negative = ms < 0;
  const whole = Math.abs(ms);
  const hours = Math.floor(whole / HOUR);
  const minutes = Math.floor((whole % HOUR) / MINUTE);
  return `${negative ? '-' : ''}${hours}h ${minutes}m`;
}

@Pipe({ name: 'converttime' })
export class ConvertTimePipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return durationText(value);
  }
}
