/**
 * A working-time duration for the result alerts: "0h" when under a minute, "45m" under an hour,
 * otherwise hours and minutes ("2h 5m", "25h 0m"; hours do not wrap at a day).
 */
export function convertTime(durationMs: number): string {
  const seconds = Math.floor(durationMs / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0 && minutes === 0) return '0h';
  if (hours === 0) return `${minutes}m`;
  return `${hours}h ${minutes}m`;
}
