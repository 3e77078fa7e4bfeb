/*
 * Checks how stored text reads as a location id, with 0 for missing or non-numeric text.
 */
import { storedLocationId } from './stored-location';

describe('the stored location id', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['7', 7],
    ['0', 0],
    ['12abc', 12],
    ['abc', 0],
  ])('the stored text %j reads as %i', (text, id) => {
    expect(storedLocationId(text)).toBe(id);
  });
});
