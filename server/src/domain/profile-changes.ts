import { Type, type Static } from 'typebox';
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
export function splitNames(names: string): { fname: string; lname: string } | null {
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
  if (!names) return { error: 'Please enter your first and last names' };
  if (!EMAIL_FORM.test(email)) return { error: 'Please enter a valid e-mail address, e.g. jane@example.com' };
  if (!telephone) return { error: 'Please enter a valid Kenyan mobile number, e.g. 0712345678' };
  if (gender !== 'M' && gender !== 'F') return { error: 'Please choose your gender' };
  if (!county) return { error: 'Please choose your county from the list' };
  return { details: { ...names, email, telephone, gender, county } };
}
