/*
 * Sends HttpClient calls through `withLanguageHeader` into Angular's testing backend and reads the
 * headers that come out. Whether a request is touched depends on its address starting with
 * `config.url`; which language it names depends on the active language at the moment of sending.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { Languages, setActiveLanguage } from '../../config/language';
import { withLanguageHeader } from './language-header';

describe('the language of every request to the service', () => {
  let http: HttpClient;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([withLanguageHeader])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    httpMock = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    httpMock.verify();
    // The language is set by a plain function, not through the TestBed, so it is put back by hand;
    // otherwise the Kiswahili cases would leak into later tests.
    setActiveLanguage(Languages.english);
  });

  it.each([
    [Languages.kiswahili, 'sw'],
    [Languages.english, 'en'],
  ])('a run in %j asks the service for %j', (language, header) => {
    setActiveLanguage(language);
    http.post(`${config.url}transactions`, {}, { headers: { Authorization: 'Bearer t' } }).subscribe();
    const request = httpMock.expectOne(`${config.url}transactions`).request;
    expect(request.headers.get('Accept-Language')).toBe(header);
    // `setHeaders` merges into the cloned request, so a header the caller set must survive beside
    // the added one.
    expect(request.headers.get('Authorization')).toBe('Bearer t');
  });

  it('a request elsewhere (the update manifest, a picture) goes as it is', () => {
    setActiveLanguage(Languages.kiswahili);
    http.get('https://updates.example.com/manifest.json').subscribe();
    expect(httpMock.expectOne('https://updates.example.com/manifest.json').request.headers.has('Accept-Language')).toBe(
      false,
    );
  });
});
