import {
  B2C_ENDPOINTS,
  PAYOUT_COMMAND,
  REMARKS_MAX,
  SHORT_CODE_IDENTIFIER,
  internationalTelephone,
  type B2CAcknowledgement,
  type B2CRequest,
  type BalanceRequest,
  type StatusRequest,
} from '../domain/b2c';
import type { MpesaPayoutSettings } from '../settings';
import type { AccessToken } from './access-token';
import { describeAnswer } from './daraja-http';
import { securityCredential } from './security-credential';

/** Where M-PESA posts each kind of result (the service's callback URLs). */
export interface ResultUrls {
  payoutResult: string;
  payoutTimeout: string;
  statusResult: string;
  statusTimeout: string;
  balanceResult: string;
  balanceTimeout: string;
}

/**
 * What became of a request: `accepted` (M-PESA queued it: its result comes later to the result URL),
 * `refused` (M-PESA answered no: nothing will happen), or `uncertain` (no answer: it may have reached M-PESA).
 */
export type B2CCallOutcome = { accepted: B2CAcknowledgement } | { refused: string } | { uncertain: string };

export interface PayoutAsked {
  originatorId: string;
  amount: number;
  /** The receiver's number, local form (0712345678). */
  telephone: string;
  remarks: string;
  occasion?: string;
}

/**
 * The client of M-PESA's B2C payment, Transaction Status and Account Balance requests. It shares the access
 * token of every M-PESA client, makes the SecurityCredential from the initiator's password and the configured
 * certificate, and never logs or returns a credential: failures come back as short texts of codes.
 */
export class B2CClient {
  constructor(
    private readonly settings: MpesaPayoutSettings,
    private readonly token: AccessToken,
    private readonly urls: ResultUrls,
    /** M-PESA's certificate: the configured one, or (development) the simulator's, asked when first needed. */
    private readonly certificate: () => Promise<string>,
  ) {}

  async pay(asked: PayoutAsked): Promise<B2CCallOutcome> {
    if (!Number.isSafeInteger(asked.amount) || asked.amount <= 0) return { refused: 'not a whole amount' };
    const body: B2CRequest = {
      OriginatorConversationID: asked.originatorId,
      InitiatorName: this.settings.initiatorName,
      SecurityCredential: await this.credential(),
      CommandID: PAYOUT_COMMAND,
      Amount: asked.amount,
      PartyA: this.settings.shortCode,
      PartyB: internationalTelephone(asked.telephone),
      Remarks: asked.remarks.slice(0, REMARKS_MAX),
      QueueTimeOutURL: this.urls.payoutTimeout,
      ResultURL: this.urls.payoutResult,
      Occasion: (asked.occasion ?? '').slice(0, REMARKS_MAX),
    };
    return this.send(B2C_ENDPOINTS.payment, body);
  }

  /** Asks what became of the payout sent with this OriginatorConversationID. */
  async queryStatus(originatorId: string): Promise<B2CCallOutcome> {
    const body: StatusRequest = {
      Initiator: this.settings.initiatorName,
      SecurityCredential: await this.credential(),
      CommandID: 'TransactionStatusQuery',
      OriginatorConversationID: originatorId,
      PartyA: this.settings.shortCode,
      IdentifierType: SHORT_CODE_IDENTIFIER,
      ResultURL: this.urls.statusResult,
      QueueTimeOutURL: this.urls.statusTimeout,
      Remarks: 'Payout status',
      Occasion: originatorId,
    };
    return this.send(B2C_ENDPOINTS.status, body);
  }

  async queryBalance(): Promise<B2CCallOutcome> {
    const body: BalanceRequest = {
      Initiator: this.settings.initiatorName,
      SecurityCredential: await this.credential(),
      CommandID: 'AccountBalance',
      PartyA: this.settings.shortCode,
      IdentifierType: SHORT_CODE_IDENTIFIER,
      Remarks: 'Payout funds',
      QueueTimeOutURL: this.urls.balanceTimeout,
      ResultURL: this.urls.balanceResult,
    };
    return this.send(B2C_ENDPOINTS.balance, body);
  }

  private async credential(): Promise<string> {
    return securityCredential(this.settings.initiatorPassword, await this.certificate());
  }

  private async send(path: string, body: object): Promise<B2CCallOutcome> {
    const answer = await this.token.post(path, body);
    // A server error may come after M-PESA took the request: only a status query can tell.
    if ('failed' in answer)
      return answer.uncertain || (answer.status ?? 0) >= 500
        ? { uncertain: answer.failed }
        : { refused: answer.failed };
    const ack = answer.json as Partial<B2CAcknowledgement>;
    if (String(ack.ResponseCode) !== '0' || typeof ack.ConversationID !== 'string')
      return { refused: `refused: ${describeAnswer(answer.json)}` };
    return { accepted: { ...ack, ResponseCode: '0' } as B2CAcknowledgement };
  }
}
