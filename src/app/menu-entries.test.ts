/*
 * Fixes the order and targets of the menu: six entries normally, four with isWebApp true, in the
 * same relative order.
 */
import { menuEntries } from './menu-entries';

describe('side menu entries', () => {
  it.each([
    [false, ['/home', '/retailerdata', '/confirmpassword/4', '/confirmpassword/1', '/confirmpassword/2', '/howto']],
    [true, ['/home', '/confirmpassword/1', '/confirmpassword/2', '/howto']],
  ])('with isWebApp %s the menu opens %j', (isWebApp, urls) => {
    expect(menuEntries(isWebApp).map((entry) => entry.url)).toEqual(urls);
  });
});
