/** The element of `index.html` that draws the first frame before the app's code has run. */
export const FIRST_PAINT_ID = 'first-paint';

/** Takes the static first frame away: the app's first screen is on view (or the app could not start). */
export function removeFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove();
}
