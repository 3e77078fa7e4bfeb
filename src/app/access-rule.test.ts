import { accessDecision, firstSegment } from './access-rule';

describe('route guard decision', () => {
  it.each([
    // signed out: every guarded path goes to the login screen
    ['/home', null, null, 'login'],
    ['/settings', null, '1', 'login'],
    ['/employees', null, null, 'login'],
    ['/entrylogs', null, null, 'login'],
    // signed in
    ['/home', 'token', null, 'pass'],
    ['/settings', 'token', null, 'home'],
    ['/settings', 'token', '0', 'home'],
    ['/settings', 'token', '1', 'pass'],
    ['/employees', 'token', null, 'home'],
    ['/employees', 'token', '1', 'pass'],
    ['/entrylogs', 'token', null, 'home'],
    ['/entrylogs?x=1', 'token', '1', 'pass'],
    ['/entrylogs#top', 'token', null, 'home'],
    // signing the terminal out needs the password as well
    ['/logout', 'token', null, 'home'],
    ['/logout', 'token', '1', 'pass'],
    ['/logout', null, '1', 'login'],
    // the mark is asked for by the screen, not by a text somewhere in the address
    ['/home?from=settings', 'token', null, 'pass'],
    // a stored empty token still passes the guard
    ['/home', '', null, 'pass'],
  ] as const)('%s with token %j and mark %j: %s', (url, token, mark, decision) => {
    expect(accessDecision(url, token, mark)).toBe(decision);
  });

  it.each([
    ['/settings', 'settings'],
    ['settings/x', 'settings'],
    ['/employee-logs/4', 'employee-logs'],
    ['/', ''],
    ['', ''],
  ])('the first segment of %s is %j', (url, segment) => {
    expect(firstSegment(url)).toBe(segment);
  });
});
