/** The stored "locationid" read as the location's id: its leading decimal integer, 0 when absent or not a number. */
export function storedLocationId(text: string | null): number {
  const id = Number.parseInt(text ?? '', 10);
  return Number.isNaN(id) ? 0 : id;
}
