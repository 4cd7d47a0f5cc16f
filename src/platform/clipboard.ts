/** Puts a text on the phone's clipboard; false when the platform would not take it. */
export abstract class Clipboard {
  abstract copy(text: string): Promise<boolean>;
}
