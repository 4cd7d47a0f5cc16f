import { createTransport, type Transporter } from 'nodemailer';
import type { EmailSettings } from '../message-settings';
import type { EmailContent } from './email-content';
import { GATEWAY_TIMEOUT_MS, refused, retryLater, type SendOutcome } from './outcome';

/** Where the mail server is now: the settings' own, or (simulated) the port the project's receiver listens on. */
export type SmtpAddress = () => Promise<{ host: string; port: number }>;

/** Node's codes of a connection that failed or broke, and nodemailer's own for the same. */
const NETWORK_CODES = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EDNS', 'ECONNREFUSED', 'ECONNRESET']);

/**
 * Sends e-mail over SMTP with nodemailer: a text and an HTML part, the service's own From and Reply-To, and a
 * Message-ID made of the message's own key, the same on every try. The server's temporary refusals (4xx) and a
 * lost connection may pass; a permanent refusal (5xx: no such mailbox) or a refused sign-in is final.
 */
export class EmailClient {
  private transport: Transporter | undefined;

  constructor(
    private readonly settings: EmailSettings,
    private readonly address: SmtpAddress = async () => ({ host: settings.host, port: settings.port }),
  ) {}

  async send(to: string, content: EmailContent, key: string): Promise<SendOutcome> {
    try {
      const transport = await this.transporter();
      const info = await transport.sendMail({
        from: this.settings.from,
        replyTo: this.settings.replyTo,
        to,
        subject: content.subject,
        text: content.text,
        html: content.html,
        messageId: `<${key}@${domainOf(this.settings.from)}>`,
      });
      if ((info.rejected ?? []).length > 0) return refused(`mail server refused ${to}`);
      return { sent: true, providerId: info.messageId };
    } catch (error) {
      const e = error as { code?: string; responseCode?: number; message?: string };
      const reason = [e.code, e.responseCode, e.message?.slice(0, 200)].filter(Boolean).join(' ');
      if (e.responseCode !== undefined) return e.responseCode < 500 ? retryLater(reason) : refused(reason);
      if (e.code === 'EAUTH') return refused(reason);
      if (e.code && NETWORK_CODES.has(e.code)) return retryLater(reason);
      return retryLater(reason || 'mail server unreachable');
    }
  }

  close() {
    this.transport?.close();
  }

  private async transporter(): Promise<Transporter> {
    if (this.transport) return this.transport;
    const { host, port } = await this.address();
    const s = this.settings;
    this.transport = createTransport({
      host,
      port,
      secure: s.security === 'tls',
      requireTLS: s.security === 'starttls',
      ignoreTLS: s.security === 'none',
      auth: s.user ? { user: s.user, pass: s.password } : undefined,
      pool: true,
      maxConnections: 2,
      connectionTimeout: GATEWAY_TIMEOUT_MS,
      greetingTimeout: GATEWAY_TIMEOUT_MS,
      socketTimeout: GATEWAY_TIMEOUT_MS,
      // Nodemailer's own log stays off: it would print addresses and the mail server's sign-in exchange.
      logger: false,
      debug: false,
    });
    return this.transport;
  }
}

/** The domain of the sender's address, which Message-IDs carry. */
function domainOf(from: string): string {
  return /@([^>\s]+)/.exec(from)?.[1] ?? 'kestova.invalid';
}
