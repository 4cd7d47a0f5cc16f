import { Type, type Static } from 'typebox';
import { text, type Text } from '../i18n/catalogue';
import { findCounty } from './counties';
import { EMAIL_FORM, normaliseEmail } from './registration';
import { toLocalTelephone } from './telephone';
import type { MemberDetails } from './member-details';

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
export function checkProfileChanges(form: ProfileForm): { error: Text } | { details: MemberDetails } {
  const names = splitNames(form.names);
  const email = normaliseEmail(form.email);
  const telephone = toLocalTelephone(form.telephone);
  const gender = form.gender.trim().toUpperCase();
  const county = findCounty(form.county);
  if (!names) return { error: text('account.enterNames') };
  if (!EMAIL_FORM.test(email)) return { error: text('account.validEmail') };
  if (!telephone) return { error: text('account.validTelephone') };
  if (gender !== 'M' && gender !== 'F') return { error: text('field.gender') };
  if (!county) return { error: text('account.chooseCountyFromList') };
  return { details: { ...names, email, telephone, gender, county } };
}
