import { en } from '../i18n/en';
/**
 * What a member reads when a field of his request is missing or empty: the same words whether the request's
 * schema or a route's own check finds it.
 */
export const FIELD_MESSAGES = {
  id: en['field.id'],
  password: en['field.password'],
  fname: en['field.fname'],
  lname: en['field.lname'],
  email: en['field.email'],
  telephone: en['field.telephone'],
  gender: en['field.gender'],
  county: en['field.county'],
  role: en['field.role'],
  price: en['field.price'],
  product: en['field.product'],
  description: en['field.description'],
  payment_id: en['field.payment_id'],
  txn_id: en['field.txn_id'],
} as const;

export function fieldMessage(field: string): string | undefined {
  return Object.hasOwn(FIELD_MESSAGES, field) ? FIELD_MESSAGES[field as keyof typeof FIELD_MESSAGES] : undefined;
}
