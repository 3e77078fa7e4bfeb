/*
 * Checks which addresses the menu offers, and in which order, for both builds, and that the gated
 * entries for administration and logout resolve to their screens.
 */
import { confirmTarget } from './confirmpassword/confirm-target';
import { LOGOUT_ENTRY_URL, menuEntries } from './menu-entries';

describe('side menu entries', () => {
  it.each([
    [false, ['/home', '/retailerdata', '/confirmpassword/4', '/confirmpassword/5', '/confirmpassword/1', '/confirmpassword/2', '/howto']],
    [true, ['/home', '/confirmpassword/1', '/confirmpassword/2', '/howto']],
  ])('with isWebApp %s the menu opens %j', (isWebApp, urls) => {
    expect(menuEntries(isWebApp).map((entry) => entry.url)).toEqual(urls);
  });

  it('the administration entry leads through the password gate to the hub', () => {
    expect(confirmTarget('5')).toBe('/admin');
  });

  it('the logout entry leads through the password gate to the logout screen', () => {
    // Takes the id from the address itself, "3" from "/confirmpassword/3", so menu and gate are
    // tested together; an address of another shape gives null.
    const pageId = LOGOUT_ENTRY_URL.match(/^\/confirmpassword\/(\w+)$/)?.[1] ?? null;
    expect(confirmTarget(pageId)).toBe('/logout');
  });
});
