import { HttpErrorResponse, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { tap } from 'rxjs';

/**
 * Whether this version of the app works: its first screen is on view, and the service has answered a request
 * or a screen showed the cached list (offline). A phone that has no network at all cannot get an answer: there
 * the first screen on view is enough. The over-the-air updater confirms the running bundle only then, so that
 * the plugin rolls back a bundle that cannot get this far.
 */
@Injectable({ providedIn: 'root' })
export class AppReadiness {
  private screenShown = false;
  private worked = false;
  private markReady!: () => void;
  /** Resolves once, when the app has worked. */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** The first screen is on view; `offline`: the phone says it has no network. */
  firstScreenShown(offline = typeof navigator !== 'undefined' && navigator.onLine === false): void {
    this.screenShown = true;
    if (offline) this.worked = true;
    this.settle();
  }

  /** A request got an answer from the service (a refusal with a status counts; no answer at all does not). */
  serviceAnswered(): void {
    this.worked = true;
    this.settle();
  }

  /** A screen showed the transactions kept from the last visit. */
  cachedListShown(): void {
    this.worked = true;
    this.settle();
  }

  private settle(): void {
    if (this.screenShown && this.worked) this.markReady();
  }
}

/** Tells `AppReadiness` of every answer the service gives. */
export const withReadinessSignal: HttpInterceptorFn = (request, next) => {
  const readiness = inject(AppReadiness);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) readiness.serviceAnswered();
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status > 0) readiness.serviceAnswered();
      },
    }),
  );
};
