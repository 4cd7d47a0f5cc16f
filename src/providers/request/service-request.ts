import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, defer, EMPTY, firstValueFrom, from, map, Observable, of, switchMap, timeout } from 'rxjs';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { Authorization } from '../authorization/authorization';
import { Security } from './security';

type Method = 'GET' | 'POST';

/**
 * The connection's time-out: a request that has no answer by then ends like a failed one, so that no wait
 * lasts for ever (a phone on a dying link may otherwise hold a request for minutes).
 */
export const REQUEST_TIMEOUT_MS = 30000;

/** A value placed into a path: percent-encoded so that it stays one path segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The one way the app talks to the service.
 *
 * A signed request reads `security` from the store when it starts (never a token held in memory), so a sign-in
 * or sign-out takes effect with the next request; without a `security` record nothing is sent. A 2xx answer
 * whose body parses as JSON is handed over once, as it came (an empty body as null). Anything else — a 4xx or
 * 5xx status, a transport failure, no answer within `REQUEST_TIMEOUT_MS`, a body that is not JSON — hands over nothing at all: the observable completes
 * without a value, and the caller's next steps never run. Refusals (`error`, `status`) are answers like any
 * other; they are never interpreted here.
 */
@Injectable({ providedIn: 'root' })
export class ServiceRequest {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);

  get<T>(path: string): Observable<T> {
    return this.signed<T>('GET', path);
  }

  post<T>(path: string, body?: object): Observable<T> {
    return this.signed<T>('POST', path, body);
  }

  /** A request that carries no token and does not read the store. */
  anonymous<T>(method: Method, path: string, body?: object): Observable<T> {
    const headers = body === undefined ? undefined : new HttpHeaders({ 'Content-Type': 'application/json' });
    return this.send<T>(method, path, headers, body);
  }

  /** True when `path` answers with a success status and a JSON or empty body within `timeoutMs`. */
  reachable(path: string, timeoutMs: number): Promise<boolean> {
    const answer = this.http.get(config.url + path).pipe(
      timeout(timeoutMs),
      map(() => true),
      catchError(() => of(false)),
    );
    return firstValueFrom(answer);
  }

  private signed<T>(method: Method, path: string, body?: object): Observable<T> {
    return defer(() => from(this.store.get<Security>(StoreKeys.security))).pipe(
      catchError(() => EMPTY),
      switchMap((security) =>
        security ? this.send<T>(method, path, new Authorization().attachToken(security.access_token), body) : EMPTY,
      ),
    );
  }

  private send<T>(method: Method, path: string, headers: HttpHeaders | undefined, body?: object): Observable<T> {
    return this.http.request<T>(method, config.url + path, { headers, body: body ?? null }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      catchError(() => EMPTY),
    );
  }
}
