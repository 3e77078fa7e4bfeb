/*
 * Pins how the service's base address is derived from a build setting or the app's own origin, and
 * how endpoint names are appended.
 */
import { CommonData, serviceBaseUrl } from './common-data';

describe('service base address', () => {
  // In the second row the path's leading slash drops "/app/"; the last row needs both the trimming
  // and the added slash.
  it.each([
    ['', 'http://localhost:8080/', 'http://localhost:8080/MorveloWebService/'],
    ['', 'https://terminal.example.com/app/', 'https://terminal.example.com/MorveloWebService/'],
    ['https://time.example.com/MorveloWebService/', 'capacitor://localhost/', 'https://time.example.com/MorveloWebService/'],
    [' https://time.example.com/MorveloWebService ', 'capacitor://localhost/', 'https://time.example.com/MorveloWebService/'],
  ])('setting %j at %s gives %s', (setting, base, expected) => {
    expect(serviceBaseUrl(setting, base)).toBe(expected);
  });

  it('joins base and endpoint name with nothing between', () => {
    expect(CommonData.url.endsWith('/MorveloWebService/')).toBe(true);
    expect(CommonData.endpoint(CommonData.retailerProjectsUrl)).toBe(`${CommonData.url}retailerProject`);
  });
});
