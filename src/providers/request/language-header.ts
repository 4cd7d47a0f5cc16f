import { HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { config } from '../../config/config';
import { activeLanguage } from '../../config/language';

/**
 * Every request to the service says which language the member reads (`Accept-Language: sw` or `en`), so that
 * the service answers its texts in it and keeps it for what it sends later. Requests elsewhere go as they are.
 */
export const withLanguageHeader: HttpInterceptorFn = (request: HttpRequest<unknown>, next: HttpHandlerFn) =>
  next(
    request.url.startsWith(config.url)
      ? request.clone({ setHeaders: { 'Accept-Language': activeLanguage() } })
      : request,
  );
