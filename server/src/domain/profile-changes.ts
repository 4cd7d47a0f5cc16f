import { Type, type Static } from 'typebox';
import { findCounty } from './counties';
import { EMAIL_FORM, normaliseEmail } from './registration';
import { toLocalTelephone } from './telephone';
import type { MemberDetails } from './member-details';
import { en } from '../i18n/en';

// Only these members are read; any other (ids, flags) is dropped before the check sees the form.
export const ProfileForm = Type.Object(
  {
    names: Type.String({ maxLength: 121 }),
    email: Type.String({ maxLength: 254 }),
    telephone: Type.String({ maxLength: 20 }),
    gender: Type.String({ maxLength: 1 }),
    county: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type ProfileForm = Static<typeof ProfileForm>;

/** "Jane Achieng Otieno" → first name "Jane Achieng", last name "Otieno": the last word is the last name. */
function splitNames(names: string): { fname: string; lname: string } | null {
  const words = names.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return null;
  return { fname: words.slice(0, -1).join(' '), lname: words[words.length - 1] };
}

/** Checks an edited profile; gives the first problem as a text for the member, or the cleaned-up details. */
export function checkProfileChanges(form: ProfileForm): { error: string } | { details: MemberDetails } {
  const names = splitNames(form.names);
  const email = normaliseEmail(form.email);
  const telephone = toLocalTelephone(form.telephone);
  const gender = form.gender.trim().toUpperCase();
  const county = findCounty(form.county);
  if (!names) return { error: en['account.enterNames'] };
  if (!EMAIL_FORM.test(email)) return { error: en['account.validEmail'] };
  if (!telephone) return { error: en['account.validTelephone'] };
  if (gender !== 'M' && gender !== 'F') return { error: en['field.gender'] };
  if (!county) return { error: en['account.chooseCountyFromList'] };
  return { details: { ...names, email, telephone, gender, county } };
}
