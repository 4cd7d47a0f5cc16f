/**
 * What a member reads when a field of his request is missing or empty: the same words whether the request's
 * schema or a route's own check finds it.
 */
export const FIELD_MESSAGES = {
  id: 'Please enter your telephone number or e-mail address',
  password: 'Please enter your password',
  fname: 'Please enter your first name',
  lname: 'Please enter your last name',
  email: 'Please enter your e-mail address',
  telephone: 'Please enter a telephone number',
  gender: 'Please choose your gender',
  county: 'Please choose your county',
  role: 'Please choose whether you are buying or selling',
  price: 'Please enter the price',
  product: 'Please enter the product',
  description: 'Please enter a short description',
  payment_id: 'Please choose the M-PESA payment to deposit',
  txn_id: 'Please choose the transaction to deposit into',
} as const;

export function fieldMessage(field: string): string | undefined {
  return Object.hasOwn(FIELD_MESSAGES, field) ? FIELD_MESSAGES[field as keyof typeof FIELD_MESSAGES] : undefined;
}
