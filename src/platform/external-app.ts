/** Hands a link to another app of the phone: the mail app for `mailto:`, the store for its page. */
export abstract class ExternalApp {
  abstract open(url: string): void;
}
