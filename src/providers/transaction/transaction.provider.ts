import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Id } from '../request/answers';
import type { Answer, Body } from '../request/contract';
import { segment, ServiceRequest } from '../request/service-request';
import { Delivery, EVERYTHING, NewTransaction, ProblemReply, ProblemReport, TransactionFilter } from './transaction';

export type TransactionAnswer = Answer<'/api/transaction/view/{id}', 'get'>;

/** The service's transaction endpoints. One request per operation; answers are handed back untouched. */
@Injectable({ providedIn: 'root' })
export class TransactionProvider {
  private readonly request = inject(ServiceRequest);

  getTransactions(filter: TransactionFilter = EVERYTHING): Observable<Answer<'/api/transactions', 'get'>> {
    return this.request.get(filter === EVERYTHING ? 'transactions' : `transactions/${segment(filter)}`);
  }

  findTransaction(txn: { id: Id }): Observable<TransactionAnswer> {
    return this.request.get(`transaction/view/${segment(txn.id)}`);
  }

  /**
   * Sends exactly the six fields, in this order, the two numbers as JSON numbers, and the language of an invitation
   * SMS when one is chosen (the service invites a number no member holds).
   */
  createTransaction(txn: NewTransaction): Observable<Answer<'/api/transaction/create', 'post'>> {
    return this.request.post('transaction/create', {
      role: txn.role,
      price: Number(txn.price),
      product: txn.product,
      description: txn.description,
      telephone: Number(txn.telephone),
      delivery_date: txn.delivery_date,
      ...(txn.invitation_language ? { invitation_language: txn.invitation_language } : {}),
    } satisfies Body<'/api/transaction/create', 'post'>);
  }

  /** What an invitation's link proposes; asked without a sign-in. */
  findInvitation(token: string): Observable<Answer<'/api/invitation/{token}', 'get'>> {
    return this.request.anonymous('GET', `invitation/${segment(token)}`);
  }

  /** "Stop": the number declines the invitation and every one after it; without a sign-in. */
  stopInvitations(token: string): Observable<Answer<'/api/invitation/{token}/stop', 'post'>> {
    return this.request.anonymous('POST', `invitation/${segment(token)}/stop`);
  }

  acceptTransaction(txn: { id: Id }): Observable<Answer<'/api/transaction/accept/{id}', 'post'>> {
    return this.request.post(`transaction/accept/${segment(txn.id)}`);
  }

  paySeller(txn: { id: Id }): Observable<Answer<'/api/transaction/pay/{id}', 'post'>> {
    return this.request.post(`transaction/pay/${segment(txn.id)}`);
  }

  cancelTransaction(txn: { id: Id }): Observable<Answer<'/api/transaction/cancel/{id}', 'post'>> {
    return this.request.post(`transaction/cancel/${segment(txn.id)}`);
  }

  markDelivered(txn: { id: Id }, delivery: Delivery): Observable<Answer<'/api/transaction/deliver/{id}', 'post'>> {
    return this.request.post(`transaction/deliver/${segment(txn.id)}`, delivery);
  }

  reportProblem(txn: { id: Id }, report: ProblemReport): Observable<Answer<'/api/transaction/report/{id}', 'post'>> {
    return this.request.post(`transaction/report/${segment(txn.id)}`, report);
  }

  replyAboutProblem(txn: { id: Id }, reply: ProblemReply): Observable<Answer<'/api/transaction/reply/{id}', 'post'>> {
    return this.request.post(`transaction/reply/${segment(txn.id)}`, reply);
  }
}
