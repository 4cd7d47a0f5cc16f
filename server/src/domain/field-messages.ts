import { text, type Text } from '../i18n/catalogue';
/**
 * What a member reads when a field of his request is missing or empty: the same words whether the request's
 * schema or a route's own check finds it.
 */
export const FIELD_MESSAGES = {
  id: text('field.id'),
  password: text('field.password'),
  fname: text('field.fname'),
  lname: text('field.lname'),
  email: text('field.email'),
  telephone: text('field.telephone'),
  gender: text('field.gender'),
  county: text('field.county'),
  role: text('field.role'),
  price: text('field.price'),
  product: text('field.product'),
  description: text('field.description'),
  payment_id: text('field.payment_id'),
  txn_id: text('field.txn_id'),
} as const;

export function fieldMessage(field: string): Text | undefined {
  return Object.hasOwn(FIELD_MESSAGES, field) ? FIELD_MESSAGES[field as keyof typeof FIELD_MESSAGES] : undefined;
}
