/** Text made safe to place in HTML, in element content or in a quoted attribute. */
export function escapeHtml(value: unknown): string {
  // Whatever the value, it is shown as its text: `String`'s own rendering, empty for null and undefined.
  const shown: unknown = value ?? '';
  return String(shown).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Marks a fragment as already-escaped HTML. */
export class Html {
  constructor(readonly value: string) {}
}

/** An HTML template in which every interpolated value is escaped, unless it is itself `Html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    const parts = Array.isArray(value) ? value : [value];
    out += parts.map((part) => (part instanceof Html ? part.value : escapeHtml(part))).join('');
    out += strings[i + 1];
  });
  return new Html(out);
}
