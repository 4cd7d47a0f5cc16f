import { Type, type Static } from 'typebox';
import { text, type Text } from '../i18n/catalogue';
import type { MemberDetails } from './member-details';
import { findCounty } from './counties';
import { FIELD_MESSAGES } from './field-messages';
import { toLocalTelephone } from './telephone';

/** The registration form as the app sends it; each member bounded, its content checked below. */
export const RegistrationForm = Type.Object(
  {
    fname: Type.String({ maxLength: 60 }),
    lname: Type.String({ maxLength: 60 }),
    email: Type.String({ maxLength: 254 }),
    telephone: Type.String({ maxLength: 20 }),
    gender: Type.String({ maxLength: 1 }),
    county: Type.String({ maxLength: 40 }),
    password: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type RegistrationForm = Static<typeof RegistrationForm>;

export interface Registrant extends MemberDetails {
  password: string;
}

/** The app's registration form asks for this many characters; the service asks no fewer. */
export const MIN_PASSWORD_LENGTH = 4;

export const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Normalises an e-mail address the way members are found by it. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Checks a registration form; gives the first problem as a text for the member, or the cleaned-up details. */
export function checkRegistration(form: RegistrationForm): { error: Text } | { registrant: Registrant } {
  const fname = form.fname.trim();
  const lname = form.lname.trim();
  const email = normaliseEmail(form.email);
  const telephone = toLocalTelephone(form.telephone);
  const county = findCounty(form.county);
  const gender = form.gender.trim().toUpperCase();
  if (!fname) return { error: FIELD_MESSAGES.fname };
  if (!lname) return { error: FIELD_MESSAGES.lname };
  if (!EMAIL_FORM.test(email)) return { error: text('account.validEmail') };
  if (!telephone) return { error: text('account.validTelephone') };
  if (gender !== 'M' && gender !== 'F') return { error: FIELD_MESSAGES.gender };
  if (!county) return { error: text('account.chooseCountyFromList') };
  if (form.password.length < MIN_PASSWORD_LENGTH) {
    return { error: text('account.passwordTooShort', { count: MIN_PASSWORD_LENGTH }) };
  }
  if (form.password.trim() === '') return { error: text('account.passwordBlank') };
  return { registrant: { fname, lname, email, telephone, gender, county, password: form.password } };
}
