/*
 * Checks that withPortalUrl swaps the default portal address for a configured one throughout a
 * nested catalogue.
 */
import { PORTAL_URL_IN_TEXTS } from '../../../../protocol/portal-address';
import { withPortalUrl } from './catalogue-loader';

describe('catalogue portal address', () => {
  it('puts the configured address into every text that names the default, in every group', () => {
    // One text names the address twice, so replacing just the first hit would fail; the others
    // must pass through unchanged.
    const catalogue = {
      general: { portalNotice: `Please login at ${PORTAL_URL_IN_TEXTS} to add (${PORTAL_URL_IN_TEXTS})`, coming: 'Coming' },
      menu: { home: 'Home' },
    };
    expect(withPortalUrl(catalogue, 'https://portal.example.com')).toEqual({
      general: { portalNotice: 'Please login at https://portal.example.com to add (https://portal.example.com)', coming: 'Coming' },
      menu: { home: 'Home' },
    });
  });
});
