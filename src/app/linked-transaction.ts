/*
 * Opens the screens a link asks for: a loader goes up, the transaction is looked up by its id, and
 * after a short delay each screen is pushed with that one answer as its parameter. A refusal shows
 * its error in a toast and opens no screen.
 */
import { inject, Injectable } from '@angular/core';
import type { LinkedScreen } from '../platform/deep-links';
import { LoaderProvider } from '../providers/loader/loader.provider';
import { isRefusal } from '../providers/request/answers';
import { ToastProvider } from '../providers/toast/toast.provider';
import { TransactionProvider } from '../providers/transaction/transaction.provider';
import { Navigation } from '../shared/navigation';
import { ShellTexts } from '../shared/shell-texts';

const DEEP_LINK_PUSH_DELAY_MS = 500;

/** A link's transaction: looked up afresh (a link never changes it), then its screens open with the record. */
@Injectable({ providedIn: 'root' })
export class LinkedTransaction {
  private readonly navigation = inject(Navigation);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly transactions = inject(TransactionProvider);

  open(txn: string, screens: LinkedScreen[]): void {
    const loader = this.loader.show(ShellTexts.redirecting);
    this.transactions.findTransaction({ id: txn }).subscribe((answer) => {
      if (isRefusal(answer)) {
        this.toast.show(answer.error);
        void loader.dismiss();
        return;
      }
      setTimeout(async () => {
        // Each push is awaited before the next, so the stack keeps the order of the list, its last
        // screen on top; the loader goes down once that one is in.
        for (const screen of screens) await this.navigation.push(screen, { txn: answer });
        await loader.dismiss();
      }, DEEP_LINK_PUSH_DELAY_MS);
    });
  }
}
