/*
 * Sends one request through the `withReadinessSignal` interceptor per outcome and counts the calls
 * of `serviceAnswered`: a 401 counts as much as a body, since the service was reached, while a
 * network error does not.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppReadiness, withReadinessSignal } from './app-readiness';

describe('what counts as an answer from the service', () => {
  let answered: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([withReadinessSignal])), provideHttpClientTesting()],
    });
    // The spy sits on the injector's one root instance, before a case sends its request.
    answered = vi.spyOn(TestBed.inject(AppReadiness), 'serviceAnswered');
  });

  it.each([
    ['an answer with a body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ ok: true }), 1],
    [
      'a refusal with a status',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 401, statusText: 'No' }),
      1,
    ],
    [
      'no answer at all (offline)',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      0,
    ],
  ])('%s: %i', (_case, answer, times) => {
    // Nothing is sent before the subscription; the empty error handler keeps the 401 and offline
    // cases from ending as unhandled errors.
    TestBed.inject(HttpClient)
      .get('/api/ping')
      .subscribe({ error: () => undefined });
    answer(TestBed.inject(HttpTestingController).expectOne('/api/ping'));
    expect(answered).toHaveBeenCalledTimes(times);
  });
});
