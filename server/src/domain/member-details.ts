/** What a member tells about himself, checked and cleaned up: what registration and profile changes store. */
export interface MemberDetails {
  fname: string;
  lname: string;
  email: string;
  telephone: string;
  gender: 'M' | 'F';
  county: string;
}
