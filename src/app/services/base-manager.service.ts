import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, map, timeout } from 'rxjs';

import { CommonData } from '../data/common-data';
import { decodeRecord, encodeRecord } from '../../../protocol/envelope';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A reply that is not Base64 of a JSON object: callers treat it like a transport failure. */
export class UndecodableReplyError extends Error {
  constructor() {
    super('The reply could not be decoded');
    this.name = 'UndecodableReplyError';
  }
}

/** Every exchange with the service passes through here. */
@Injectable({ providedIn: 'root' })
export class BaseManagerService {
  private readonly http = inject(HttpClient);

  /** GET `url?data=<Base64>`; yields the reply body as text, unchanged. Gives up after `timeoutMs`. */
  sendGetRequest(url: string, req: unknown, timeoutMs: number = CommonData.serviceRequestTimeout): Observable<string> {
    // The Base64 text goes into the query raw: "+", "/" and "=" are not percent-encoded.
    return this.http.get(`${url}?data=${encodeRecord(req)}`, { responseType: 'text' }).pipe(timeout(timeoutMs));
  }

  /** POST with the form body `data=<Base64>`; yields the reply body as text, unchanged. */
  sendPostRequest(url: string, req: unknown): Observable<string> {
    const headers = new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });
    return this.http.post(url, `data=${encodeRecord(req)}`, { headers, responseType: 'text' }).pipe(timeout(CommonData.serviceRequestTimeout));
  }

  /** Plain GET with a JSON reply; fails after `requestTimeout`, or when the body is not JSON. */
  httpGet(url: string): Observable<unknown> {
    return this.http.get(url, { responseType: 'text' }).pipe(
      timeout(CommonData.requestTimeout),
      map((body) => JSON.parse(body) as unknown),
    );
  }

  /** `sendGetRequest`, decoded; an undecodable reply fails like the transport. */
  getRecord<T extends object>(url: string, req: unknown, timeoutMs?: number): Observable<T> {
    return this.sendGetRequest(url, req, timeoutMs).pipe(map((text) => decodeOrFail<T>(text)));
  }

  /** `sendPostRequest`, decoded; an undecodable reply fails like the transport. */
  postRecord<T extends object>(url: string, req: unknown): Observable<T> {
    return this.sendPostRequest(url, req).pipe(map((text) => decodeOrFail<T>(text)));
  }
}

/**
 * Whether a failed request says the service cannot be reached now: no answer in time, no
 * connection, or a gateway or service that is down (5xx). A reply that came but does not
 * decode says nothing about the line.
 */
export function isConnectionFailure(err: unknown): boolean {
  if (err instanceof TimeoutError) return true;
  return err instanceof HttpErrorResponse && (err.status === 0 || err.status >= 500);
}

function decodeOrFail<T extends object>(text: string): T {
  const record = decodeRecord<T>(text);
  if (record === null) throw new UndecodableReplyError();
  return record;
}
