/*
 * Checks how `ServiceClient` turns each kind of answer into an outcome, and what that does to the
 * connection flag and the session. Each test builds its client over a fake transport that gives
 * one fixed answer and a fake session service that just records calls. The recording arrays are
 * replaced whenever a client is built, so they describe the latest one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, TimeoutError, of, throwError } from 'rxjs';

import { INVALID_TOKEN, SERVER_BUSY } from '../../../protocol/result-codes';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { BaseManagerService, UndecodableReplyError } from './base-manager.service';
import { ServiceClient, ServiceOutcome } from './service-client';
import { SessionEndedService } from './session-ended.service';
import { SettingsStoreService } from './settings-store.service';

const { TOKEN, CURRENT_USER, LOCATIONID } = CommonData.constants;

type Answer = Observable<object>;
/**
 * A refusal is still a delivered answer, so it arrives as a value; failures of the exchange are
 * made with `throwError`.
 */
const refusal = (RD: string) => of({ TR: 'NOK', RD });

describe('ServiceClient', () => {
  let sent: unknown[];
  let ended: unknown[];
  // Shared by the sign-out hook and the fake `endSession`, so that their order can be checked.
  let events: string[];
  let globals: Globals;

  // Configures the test module, the settings and the flag before the service is injected. A null
  // `token` means that the device holds none.
  function client(answer: Answer, token: string | null = 'tok-1'): ServiceClient {
    sent = [];
    ended = [];
    events = [];
    // GET and POST share this function, so `sent` shows the address and the record but not the
    // method.
    const respond = (url: string, request: unknown) => (sent.push([url, request]), answer);
    TestBed.configureTestingModule({
      providers: [
        { provide: BaseManagerService, useValue: { getRecord: respond, postRecord: respond } },
        { provide: SessionEndedService, useValue: { endSession: (refused: unknown) => (events.push('signed out'), ended.push(refused)) } },
      ],
    });
    const settings = TestBed.inject(SettingsStoreService);
    settings.set(CURRENT_USER, JSON.stringify({ RId: 7 }));
    settings.set(LOCATIONID, '12');
    if (token === null) settings.remove(TOKEN);
    else settings.set(TOKEN, token);
    globals = TestBed.inject(Globals);
    // Starts online, so a false flag afterwards comes from the request under test.
    globals.cnxExist = true;
    return TestBed.inject(ServiceClient);
  }

  // Each row gives the answer, the token held, the outcome, and the flag and ended sessions
  // afterwards. Time-out, status 0 and 503 count as a failed line and clear the flag; 413 and an
  // undecodable reply came over a working line, so they are unreachable with `lineDown` false.
  it.each<[string, Answer, string | null, ServiceOutcome<object>, { online: boolean; ended: unknown[] }]>([
    ['an "OK"', of({ TR: 'OK', X: 1 }), 'tok-1', { kind: 'reply', reply: { TR: 'OK', X: 1 } }, { online: true, ended: [] }],
    [
      'a refusal every screen reads alike',
      refusal(SERVER_BUSY),
      'tok-1',
      { kind: 'refused', code: SERVER_BUSY, alert: { header: 'error.serverBusyHeader', message: 'error.serverBusy' }, reply: { TR: 'NOK', RD: SERVER_BUSY } },
      { online: true, ended: [] },
    ],
    [
      'a refusal without a message of its own',
      refusal('INVALID_EMPLOYEE'),
      'tok-1',
      { kind: 'refused', code: 'INVALID_EMPLOYEE', alert: { header: 'error.serverErrorHeader', message: 'error.serverError' }, reply: { TR: 'NOK', RD: 'INVALID_EMPLOYEE' } },
      { online: true, ended: [] },
    ],
    ['a refused token', refusal(INVALID_TOKEN), 'tok-1', { kind: 'signed-out' }, { online: true, ended: ['tok-1'] }],
    [
      // Nothing was signed in to end; a sign-in made meanwhile is not this request's to end.
      'a refused token when none was sent',
      refusal(INVALID_TOKEN),
      null,
      { kind: 'refused', code: INVALID_TOKEN, alert: { header: 'error.serverErrorHeader', message: 'error.serverError' }, reply: { TR: 'NOK', RD: INVALID_TOKEN } },
      { online: true, ended: [] },
    ],
    ['no answer in time', throwError(() => new TimeoutError()), 'tok-1', { kind: 'unreachable', lineDown: true }, { online: false, ended: [] }],
    ['no connection', throwError(() => new HttpErrorResponse({ status: 0 })), 'tok-1', { kind: 'unreachable', lineDown: true }, { online: false, ended: [] }],
    ['a service that is down', throwError(() => new HttpErrorResponse({ status: 503 })), 'tok-1', { kind: 'unreachable', lineDown: true }, { online: false, ended: [] }],
    ['an HTTP refusal', throwError(() => new HttpErrorResponse({ status: 413 })), 'tok-1', { kind: 'unreachable', lineDown: false }, { online: true, ended: [] }],
    ['an undecodable reply', throwError(() => new UndecodableReplyError()), 'tok-1', { kind: 'unreachable', lineDown: false }, { online: true, ended: [] }],
  ])('%s', async (_case, answer, token, outcome, after) => {
    const service = client(answer, token);
    const got = await service.ask('employeesList', (head) => ({ RId: head.RId, LId: head.LId, TOKEN: head.TOKEN }), {
      marksLine: true,
      // Passed in every row, but it runs just where a token was sent and refused.
      beforeSignOut: async () => void events.push('queued first'),
    });
    expect(got).toEqual(outcome);
    // The stored location is the text '12', while `LId` carries it as the number 12.
    expect(sent).toEqual([[CommonData.endpoint('employeesList'), { RId: 7, LId: 12, TOKEN: token }]]);
    expect(globals.cnxExist).toBe(after.online);
    expect(ended).toEqual(after.ended);
    // The hook is awaited before the session ends, so a punch can be queued while its account is
    // still signed in.
    if (outcome.kind === 'signed-out') expect(events).toEqual(['queued first', 'signed out']);
  });

  it('keeps the session on a refused token when asked to (the sign-out itself)', async () => {
    const service = client(refusal(INVALID_TOKEN));
    // A token was sent and refused, so without `keepsSession` this would end as `signed-out`.
    const got = await service.ask('retailer', () => ({}), { keepsSession: true });
    expect(got).toMatchObject({ kind: 'refused', code: INVALID_TOKEN });
    expect(ended).toEqual([]);
  });

  it('leaves the connection flag alone on a failed line unless asked to mark it', async () => {
    const service = client(throwError(() => new TimeoutError()));
    // The outcome still reports the failed line; without `marksLine` the caller alone learns of
    // it.
    expect(await service.ask('employeesList', () => ({}))).toEqual({ kind: 'unreachable', lineDown: true });
    expect(globals.cnxExist).toBe(true);
  });
});
