import { Pipe, PipeTransform } from '@angular/core';
import { localTexts } from '../../locale/local-texts';
import { isTransactionStatus, TransactionStatus } from './transaction';

/** How each known state reads on screen; the records keep the service's own values. */
const StatusTexts = localTexts((): Record<TransactionStatus, string> => ({
  'NOT ACCEPTED': $localize`NOT ACCEPTED`,
  'IN PROGRESS': $localize`IN PROGRESS`,
  PAID: $localize`PAID`,
  CANCELLED: $localize`CANCELLED`,
}));

/** A record's status as the member reads it: a known state in the run's language, anything else as sent. */
export function statusText(status: unknown): string {
  if (isTransactionStatus(status)) return StatusTexts[status];
  return typeof status === 'string' ? status : '';
}

/** `statusText` for templates. */
@Pipe({ name: 'statusText' })
export class StatusTextPipe implements PipeTransform {
  transform(status: unknown): string {
    return statusText(status);
  }
}
