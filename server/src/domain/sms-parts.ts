// The GSM 03.38 default alphabet: a text made only of these goes in 7-bit parts of 160 characters (153 each when
// it takes several, the rest of each part carrying the header that joins them). Anything else (an emoji, a curly
// quote) sends the whole text as UCS-2: 70 characters, or 67 per part.
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Characters of the extension table: each takes two of a part's 7-bit places (an escape, then itself). */
const GSM_EXTENDED = '^{}\\[~]|€\f';

const basic = new Set(GSM_BASIC);
const extended = new Set(GSM_EXTENDED);

export interface SmsLength {
  encoding: 'GSM-7' | 'UCS-2';
  /** Places the text takes: 7-bit septets, or UTF-16 code units. */
  units: number;
  parts: number;
}

/** How many SMS parts the gateway bills for a text. */
export function smsLength(text: string): SmsLength {
  let septets = 0;
  let gsm = true;
  for (const char of text) {
    if (basic.has(char)) septets += 1;
    else if (extended.has(char)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  if (gsm) return { encoding: 'GSM-7', units: septets, parts: partsOf(septets, 160, 153) };
  return { encoding: 'UCS-2', units: text.length, parts: partsOf(text.length, 70, 67) };
}

const partsOf = (units: number, single: number, each: number) => (units <= single ? 1 : Math.ceil(units / each));
