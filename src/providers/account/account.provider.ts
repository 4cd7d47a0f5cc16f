import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ServiceRequest } from '../request/service-request';
import type { Refusal } from '../request/answers';
import type { Answer, Body } from '../request/contract';
import { StatusAnswer } from './profile';

export interface Credentials {
  id: string;
  password: string;
  /** The code the service sent by SMS when it held the sign-in back (`SIGN_IN_CODE`); sent only when typed. */
  code?: string;
}

/** The `status` of a refused sign-in that a code sent by SMS to the member's confirmed number lets through. */
export const SIGN_IN_CODE = 'SIGN_IN_CODE';

/** Whether a refusal of the sign-in asks for the code sent by SMS. */
export function asksForCode(answer: Refusal): boolean {
  return (answer as Refusal & { status?: unknown }).status === SIGN_IN_CODE;
}

export type LoginAnswer = Answer<'/api/login', 'post'>;

export interface NewAccount {
  fname: string;
  lname: string;
  email: string;
  /** As held by the form: a number, so a leading 0 typed by the member is gone. */
  telephone: number;
  gender: 'M' | 'F';
  county: string;
  password: string;
}

export interface ProfileChanges {
  names: string;
  email: string;
  telephone: string;
  gender: string;
  county: string;
}

export interface FeedbackPayload {
  names?: string | null;
  telephone?: string | null;
  email?: string | null;
  message?: string | null;
}

/** The registration number travels as "0" followed by the number's digits; the service judges the rest. */
export function localTelephone(telephone: number): string {
  return `0${telephone}`;
}

/** The service's account endpoints. One request per operation; answers are handed back untouched. */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly request = inject(ServiceRequest);

  login(credentials: Credentials): Observable<LoginAnswer> {
    const { id, password, code } = credentials;
    return this.request.anonymous(
      'POST',
      'login',
      (code ? { id, password, code } : { id, password }) satisfies Body<'/api/login', 'post'>,
    );
  }

  registerUser(account: NewAccount): Observable<Answer<'/api/register', 'post'>> {
    return this.request.anonymous('POST', 'register', {
      fname: account.fname,
      lname: account.lname,
      email: account.email,
      telephone: localTelephone(account.telephone),
      gender: account.gender,
      county: account.county,
      password: account.password,
    } satisfies Body<'/api/register', 'post'>);
  }

  uploadProfilePicture(dataURI: string): Observable<Answer<'/api/picture/upload', 'post'>> {
    return this.request.post('picture/upload', { dataURI } satisfies Body<'/api/picture/upload', 'post'>);
  }

  updateProfile(profile: ProfileChanges): Observable<Answer<'/api/profile/update', 'post'>> {
    return this.request.post('profile/update', {
      names: profile.names,
      email: profile.email,
      telephone: profile.telephone,
      gender: profile.gender,
      county: profile.county,
    } satisfies Body<'/api/profile/update', 'post'>);
  }

  getCounties(): Observable<Answer<'/api/data/counties', 'get'>> {
    return this.request.anonymous('GET', 'data/counties');
  }

  getProfile(): Observable<Answer<'/api/profile', 'get'>> {
    return this.request.get('profile');
  }

  sendMessage(payload: FeedbackPayload): Observable<Answer<'/api/feedback', 'post'>> {
    return this.request.post('feedback', {
      names: payload.names ?? null,
      telephone: payload.telephone ?? null,
      email: payload.email ?? null,
      message: payload.message ?? null,
    } satisfies Body<'/api/feedback', 'post'>);
  }

  /** The service has no such route yet: its answer is typed by hand until the document lists it. */
  registerForPushNotifications(oneSignalUserID: string | null): Observable<StatusAnswer> {
    return this.request.post('push/register', { oneSignalUserID });
  }

  sendVerificationCode(): Observable<Answer<'/api/telephone/send-code', 'post'>> {
    return this.request.post('telephone/send-code');
  }

  /** With the token of the invitation's link the app was opened at, if any: the answer names its transaction. */
  confirmVerificationCode(
    code: string,
    invitation?: string,
  ): Observable<Answer<'/api/telephone/confirm-code', 'post'>> {
    return this.request.post('telephone/confirm-code', {
      code,
      ...(invitation ? { invitation } : {}),
    } satisfies Body<'/api/telephone/confirm-code', 'post'>);
  }

  /** Asks for the e-mail address's confirmation link again: "OK", "CONFIRMED", or a refusal. */
  resendEmailConfirmation(): Observable<Answer<'/api/email/resend-confirmation', 'post'>> {
    return this.request.post('email/resend-confirmation');
  }

  /** Ends the stored sign-in on the service too; sent with the token before sign-out forgets it. */
  revokeSignIn(): Observable<Answer<'/api/logout', 'post'>> {
    return this.request.post('logout');
  }
}
