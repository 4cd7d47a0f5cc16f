import type { Schemas } from '../request/contract';
import { isRefusal, type Id } from '../request/answers';

/** An answer that is a `profile` record: an object with the member's `id`, not a refusal and not a list. */
export function isProfileRecord(answer: unknown): answer is Profile {
  return (
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) && !isRefusal(answer) && 'id' in answer
  );
}

/** A county list as the service sends it: entries with a text `key` and a text `value`. */
export function isCountyList(answer: unknown): answer is County[] {
  return (
    Array.isArray(answer) &&
    answer.every((c) => typeof c === 'object' && c !== null && typeof c.key === 'string' && typeof c.value === 'string')
  );
}

/** The service's yes/no flags. */
export type ServiceFlag = 'YES' | 'NO';

/** A flag of the service when it is one, else undefined (the record keeps what was sent). */
export function serviceFlag(value: unknown): ServiceFlag | undefined {
  return value === 'YES' || value === 'NO' ? value : undefined;
}

/** The signed-in member, exactly as the service sends it; the app never builds or edits one. */
export interface Profile {
  id: Id;
  fname?: string;
  lname?: string;
  full_names?: string;
  ac_no?: string;
  email?: string;
  local_telephone?: string;
  county?: string;
  gender?: 'M' | 'F' | '' | null;
  avatar?: string | null;
  picture?: string;
  /** "YES" or "NO" as a rule: narrow with `serviceFlag`. */
  email_verified?: string;
  tel_verified?: string;
  claimed?: string;
  last_seen?: { date: string; timezone_type: number; timezone: string };
  financial_summary?: {
    overall_transacted: number;
    currently_transacting: number;
    successfully_transacted: number;
    failed_transacting: number;
  };
  message?: string;
  [member: string]: unknown;
}

export interface County {
  key: string;
  value: string;
}

export interface StatusAnswer {
  status: string;
  profile?: Profile;
  error?: string;
}

// What the screens read of a profile is what the service's document says it sends: a change of the service's
// answer breaks this line's type check (the record is kept loose above, as a store holds it across versions).
type ProfileReads = Required<Omit<Profile, 'picture' | 'message' | 'claimed' | 'mpesa_prompt'>>;
export const profileAnswerConforms = (record: Schemas['Profile']): ProfileReads => record;
