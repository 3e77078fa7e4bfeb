/*
 * Pins what the guide says for each language, with and without a portal. It searches the whole
 * guide as one JSON string, so a wrong wording in any card shows up.
 */
import { guideFor } from './guides';

describe('how-to guide', () => {
  it.each(['de', 'en'])('the %s guide has the three sections with 3, 5 and 3 cards, the portal named several times and the contact once', (lang) => {
    const guide = guideFor(lang, 'https://portal.example', 'help@example.com');
    expect(guide?.sections.map((section) => section.cards.length)).toEqual([3, 5, 3]);
    expect(guide?.sections.map((section) => section.numbered)).toEqual([true, false, false]);
    expect(guide?.sections[1].intro).toContain('https://portal.example');
    const text = JSON.stringify(guide);
    // Splitting gives one piece more than there are occurrences: four mentions make five pieces,
    // hence the minus one.
    expect(text.split('https://portal.example').length - 1).toBeGreaterThan(2);
    expect(text.split('help@example.com').length - 1).toBe(1);
    expect(guide?.closing).toContain('help@example.com');
  });

  it.each([
    ['de', 'Menü → Verwaltung → Mitarbeiter', 'in der Verwaltung der App'],
    ['en', 'Menu → Administration → Employees', "in the app's administration"],
  ])('without a portal the %s guide leads into the administration and names no portal', (lang, path, place) => {
    const text = JSON.stringify(guideFor(lang, '', 'help@example.com'));
    expect(text).toContain(path);
    expect(text).toContain(place);
    // The empty pair of brackets catches a sentence that kept its "(address)" part although the
    // address is empty.
    expect(text).not.toMatch(/portal|http|\(\)/i);
  });

  it.each(['', 'fr', 'EN'])('shows nothing for the language "%s"', (lang) => {
    expect(guideFor(lang, 'p', 'c')).toBeNull();
  });
});
