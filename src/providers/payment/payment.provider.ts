import { inject, Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';
import type { Refusal } from '../request/answers';
import type { Answer, Body } from '../request/contract';
import { segment, ServiceRequest } from '../request/service-request';
import { Transaction } from '../transaction/transaction';
import { isSendableCode, PaymentTexts, Payment, PaymentPrompt } from './payment';

/**
 * The service's payment endpoints: finding the member's M-PESA payments and depositing one into a
 * transaction, or asking M-PESA to prompt the member's phone for the amount still owed and following it. One request per operation; answers are handed back untouched. The one exception is a code that
 * cannot travel as a path segment, which is refused here without a request.
 */
@Injectable({ providedIn: 'root' })
export class PaymentProvider {
  private readonly request = inject(ServiceRequest);

  /** The unapplied payments from the signed-in member's telephone. */
  detectPayment(): Observable<Answer<'/api/payment/detect', 'get'>> {
    return this.request.get('payment/detect');
  }

  /** The payment with this code, sent as typed: case and blanks kept, as one percent-encoded segment. */
  verifyWithMPESACode(code: string): Observable<Answer<'/api/payment/check/{code}', 'get'> | Refusal> {
    if (!isSendableCode(code)) return of({ error: PaymentTexts.invalidCode });
    return this.request.get(`payment/check/${segment(code)}`);
  }

  /** Sends exactly the two ids; the service knows the amount. */
  applyPayment(
    payment: Pick<Payment, 'id'>,
    txn: Pick<Transaction, 'id'>,
  ): Observable<Answer<'/api/transaction/payment/apply', 'post'>> {
    const body = { payment_id: payment.id, txn_id: txn.id } satisfies Body<'/api/transaction/payment/apply', 'post'>;
    return this.request.post('transaction/payment/apply', body);
  }

  /** Asks for a payment prompt on the member's telephone for what the transaction still owes. */
  requestPayment(txn: Pick<Transaction, 'id'>): Observable<Answer<'/api/payment/request', 'post'>> {
    return this.request.post('payment/request', { txn_id: txn.id } satisfies Body<'/api/payment/request', 'post'>);
  }

  /** The transaction's prompt still open on the member's phone: a list of none or one. */
  openPaymentRequests(txn: Pick<Transaction, 'id'>): Observable<PaymentPrompt[] | Refusal> {
    return this.request.get(`payment/request/open/${segment(txn.id)}`);
  }

  /** How the prompt stands now. */
  paymentRequestStatus(prompt: Pick<PaymentPrompt, 'id'>): Observable<Answer<'/api/payment/request/{id}', 'get'>> {
    return this.request.get(`payment/request/${segment(prompt.id)}`);
  }
}
