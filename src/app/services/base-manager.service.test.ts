/*
 * Exercises the HTTP layer against Angular's testing backend, which holds each request until the
 * test answers it. A test subscribes through firstValueFrom, which sends the request at once, then
 * claims it with expectOne and flushes a body or a status. The reply then passes through the
 * service's time-out and, for the record calls, its decoding. Time-out cases swap in fake timers,
 * so no test waits in real time.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { encodeRecord } from '../../../protocol/envelope';
import { BaseManagerService, UndecodableReplyError } from './base-manager.service';

describe('BaseManagerService', () => {
  let service: BaseManagerService;
  let http: HttpTestingController;
  const url = 'https://service.test/MorveloWebService/entryLog';
  // A record whose Base64 holds both "+" and "/".
  const req = { CN: '>>>???', PW: 'ÿÿÿ' };
  const b64 = encodeRecord(req);

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(BaseManagerService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, so a duplicate or stray call cannot go
    // unnoticed.
    http.verify();
    // Restored here rather than in the tests, so a failed time-out test does not leave fake timers
    // to the next one.
    vi.useRealTimers();
  });

  it('sends a GET with the raw Base64 in the query and hands the body over unchanged', async () => {
    // Guards the fixture: without both characters the URL comparison below could not tell raw
    // Base64 from percent-encoded.
    expect(b64).toMatch(/\+.*\/|\/.*\+/);
    const reply = firstValueFrom(service.sendGetRequest(url, req));
    const call = http.expectOne(`${url}?data=${b64}`);
    expect(call.request.method).toBe('GET');
    expect(call.request.urlWithParams).toBe(`${url}?data=${b64}`);
    call.flush('  raw reply\n');
    expect(await reply).toBe('  raw reply\n');
  });

  it('sends a POST with the raw Base64 as the form field data', async () => {
    const reply = firstValueFrom(service.sendPostRequest(url, req));
    const call = http.expectOne(url);
    expect(call.request.method).toBe('POST');
    expect(call.request.body).toBe(`data=${b64}`);
    expect(call.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    call.flush('eyJUUiI6Ik9LIn0=');
    expect(await reply).toBe('eyJUUiI6Ik9LIn0=');
  });

  it.each([
    ['a server error', 500],
    ['a refusal', 403],
    ['a redirect status', 304],
  ])('delivers %s as a failure', async (_, status) => {
    const reply = firstValueFrom(service.sendGetRequest(url, req));
    http.expectOne(() => true).flush('x', { status, statusText: 'x' });
    await expect(reply).rejects.toBeTruthy();
  });

  it('gives up on a service request after its own time-out', async () => {
    // The fake clock must be in place before the subscription, because that is when the time-out
    // sets its timer.
    vi.useFakeTimers();
    const reply = firstValueFrom(service.sendPostRequest(url, req));
    const call = http.expectOne(url);
    // The handlers are attached before the clock moves, so the rejection is already handled when
    // it comes.
    const outcome = reply.then(
      () => 'ok',
      (err: Error) => err.name,
    );
    vi.advanceTimersByTime(CommonData.serviceRequestTimeout);
    expect(await outcome).toBe('TimeoutError');
    // The time-out unsubscribes from the request, and that aborts it.
    expect(call.cancelled).toBe(true);
  });

  it('decodes a record reply and fails on one that does not decode', async () => {
    const good = firstValueFrom(service.getRecord<{ TR: string }>(url, req));
    http.expectOne(() => true).flush(encodeRecord({ TR: 'OK' }));
    expect(await good).toEqual({ TR: 'OK' });

    const bad = firstValueFrom(service.postRecord(url, req));
    http.expectOne(() => true).flush('not base64 of json');
    await expect(bad).rejects.toBeInstanceOf(UndecodableReplyError);
  });

  describe('httpGet', () => {
    const testUrl = 'https://service.test/MorveloWebService/test';

    it('delivers the reply parsed as JSON', async () => {
      const reply = firstValueFrom(service.httpGet(testUrl));
      http.expectOne(testUrl).flush('200');
      expect(await reply).toBe(200);
    });

    it('fails at 5 s for a reply that would come at 6 s', async () => {
      vi.useFakeTimers();
      const outcome = firstValueFrom(service.httpGet(testUrl)).then(
        () => 'ok',
        (err: Error) => err.name,
      );
      const call = http.expectOne(testUrl);
      // 4999 ms is the last moment the request still lives; the next millisecond makes 5000 and
      // ends it.
      vi.advanceTimersByTime(4999);
      expect(call.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await outcome).toBe('TimeoutError');
      expect(call.cancelled).toBe(true);
    });

    // Each row has a single reason to fail: the HTML body comes with status 200, and the bad
    // statuses carry "200", which parses as JSON.
    it.each<[string, string, number]>([
      ['a body that is not JSON', '<html>ok</html>', 200],
      ['a status outside 200-299', '200', 503],
      ['a 404', '200', 404],
    ])('fails for %s', async (_, body, status) => {
      const reply = firstValueFrom(service.httpGet(testUrl));
      http.expectOne(testUrl).flush(body, { status, statusText: 'x' });
      await expect(reply).rejects.toBeTruthy();
    });
  });
});
