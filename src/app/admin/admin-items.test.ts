/*
 * Runs shownItems over the real ADMIN_ITEMS with made-up route paths and compares the addresses
 * that remain. A kept address is a route path plus a leading slash.
 */
import { ADMIN_ITEMS, shownItems } from './admin-items';

describe('the administration items', () => {
  // In the second case the paths name report before corrections, yet corrections is expected
  // first: the order comes from ADMIN_ITEMS, not from the routes.
  it.each([
    ['the screens of this build', ['admin', 'employees', 'presence', 'account-edit', 'employee-logs/:employeeid'], ['/employees', '/presence', '/account-edit']],
    [
      'a report and a corrections list as well',
      ['employees', 'presence', 'account-edit', 'report', 'corrections'],
      ['/employees', '/presence', '/corrections', '/report', '/account-edit'],
    ],
    ["only a day's corrections, which needs an employee", ['employees', 'corrections/:employeeid'], ['/employees']],
  ])('shows only items whose address is routed: %s', (_label, paths, urls) => {
    expect(shownItems(ADMIN_ITEMS, paths).map((item) => item.url)).toEqual(urls);
  });
});
