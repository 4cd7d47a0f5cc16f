import type { Id } from '../request/answers';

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
  email_verified?: 'YES' | 'NO' | string;
  tel_verified?: 'YES' | 'NO' | string;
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
