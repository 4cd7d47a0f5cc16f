import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Id, Refusal } from '../request/answers';
import { segment, ServiceRequest } from '../request/service-request';
import {
  Delivery,
  EVERYTHING,
  NewTransaction,
  ProblemReply,
  ProblemReport,
  Transaction,
  TransactionFilter,
} from './transaction';

export type TransactionAnswer = Transaction | Refusal;

/** The service's transaction endpoints. One request per operation; answers are handed back untouched. */
@Injectable({ providedIn: 'root' })
export class TransactionProvider {
  private readonly request = inject(ServiceRequest);

  getTransactions(filter: TransactionFilter = EVERYTHING): Observable<Transaction[] | Refusal> {
    return this.request.get(filter === EVERYTHING ? 'transactions' : `transactions/${segment(filter)}`);
  }

  findTransaction(txn: { id: Id }): Observable<TransactionAnswer> {
    return this.request.get(`transaction/view/${segment(txn.id)}`);
  }

  /** Sends exactly the six fields, in this order, the two numbers as JSON numbers. */
  createTransaction(txn: NewTransaction): Observable<TransactionAnswer> {
    return this.request.post('transaction/create', {
      role: txn.role,
      price: Number(txn.price),
      product: txn.product,
      description: txn.description,
      telephone: Number(txn.telephone),
      delivery_date: txn.delivery_date,
    });
  }

  acceptTransaction(txn: { id: Id }): Observable<TransactionAnswer> {
    return this.request.post(`transaction/accept/${segment(txn.id)}`);
  }

  paySeller(txn: { id: Id }): Observable<TransactionAnswer> {
    return this.request.post(`transaction/pay/${segment(txn.id)}`);
  }

  cancelTransaction(txn: { id: Id }): Observable<TransactionAnswer> {
    return this.request.post(`transaction/cancel/${segment(txn.id)}`);
  }

  markDelivered(txn: { id: Id }, delivery: Delivery): Observable<TransactionAnswer> {
    return this.request.post(`transaction/deliver/${segment(txn.id)}`, delivery);
  }

  reportProblem(txn: { id: Id }, report: ProblemReport): Observable<TransactionAnswer> {
    return this.request.post(`transaction/report/${segment(txn.id)}`, report);
  }

  replyAboutProblem(txn: { id: Id }, reply: ProblemReply): Observable<TransactionAnswer> {
    return this.request.post(`transaction/reply/${segment(txn.id)}`, reply);
  }
}
