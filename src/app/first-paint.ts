/** The element of `index.html` that draws the first frame before the app's code has run. */
export const FIRST_PAINT_ID = 'first-paint';

/** Takes the static first frame away at once (the app could not start). */
export function removeFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove();
}

/**
 * Takes the static first frame away once the app's first screen is on view. It waits for the next frame and
 * task: the browser has then recorded the static frame's paint, which a removal in the same task would void.
 */
export function replaceFirstPaint(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return removeFirstPaint(doc);
  view.requestAnimationFrame(() => view.setTimeout(() => removeFirstPaint(doc)));
}
