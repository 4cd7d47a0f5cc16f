import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertProvider } from '../providers/alert/alert.provider';
import { LoaderProvider } from '../providers/loader/loader.provider';
import { Connectivity } from '../providers/network/connectivity';
import { NetworkTexts } from '../providers/network/network.provider';
import { ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { localTexts } from '../locale/local-texts';

export const MemberActionTexts = localTexts(
  () =>
    ({
      offline: $localize`You are offline, so nothing was sent. Please connect to the Internet and try again.`,
      noAnswer: $localize`Kestova did not answer. What you asked may still have been done: please check before trying again.`,
      ok: $localize`OK`,
    }) as const,
);

/** What becomes of one action. */
export interface ActionHandlers<T> {
  /** The service's answer, whatever it is. */
  answered: (answer: T) => void | Promise<void>;
  /** No answer came (a failed or timed-out request), after the member was told so. */
  unanswered?: () => void;
}

/**
 * A request the member started (pay, cancel, accept, deposit, create...), under a loading indicator, so that
 * every wait ends in a screen he can act on. Offline, nothing is sent and a dialog says so at once. An answer
 * goes to `answered`; no answer (the request failed or timed out: whether it reached the service is unknown)
 * is said in a toast. The indicator goes in every case.
 */
@Injectable({ providedIn: 'root' })
export class MemberAction {
  private readonly connectivity = inject(Connectivity);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertProvider);

  /** Resolves when the action has ended: true when an answer came, false offline or without one. */
  run<T>(loaderText: string, request: () => Observable<T>, handlers: ActionHandlers<T>): Promise<boolean> {
    if (this.stopIfOffline()) return Promise.resolve(false);
    const loading = this.loader.show(loaderText);
    let answered = false;
    return new Promise((ended) => {
      request().subscribe({
        next: (answer) => {
          answered = true;
          void loading.dismiss();
          void Promise.resolve(handlers.answered(answer)).finally(() => ended(true));
        },
        complete: () => {
          if (answered) return;
          void loading.dismiss();
          this.toast.show(MemberActionTexts.noAnswer, ToastDurations.longest);
          handlers.unanswered?.();
          ended(false);
        },
      });
    });
  }

  /** Offline: says so at once (nothing will be sent) and answers true. */
  stopIfOffline(): boolean {
    if (this.connectivity.online()) return false;
    void this.alerts
      .create({ header: NetworkTexts.header, message: MemberActionTexts.offline, buttons: [MemberActionTexts.ok] })
      .then((alert) => alert.present())
      .catch(() => undefined);
    return true;
  }
}
