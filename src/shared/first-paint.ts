/** The element of `index.html` that draws the first frame before the app's code has run. */
export const FIRST_PAINT_ID = 'first-paint';

/** The looks the page's script can give the first frame (its `data-frame`), by the screen they copy. */
export const FirstFrames = { signIn: 'sign-in', intro: 'intro' } as const;
export type FirstFrame = (typeof FirstFrames)[keyof typeof FirstFrames];

/**
 * How long a frame of the introduction waits for the introduction once another screen is on view: the store
 * told the page and the app the same, so this only ends a frame that the app's own start has contradicted.
 */
const INTRO_FRAME_LIMIT_MS = 4000;

/**
 * The page's own note that the introduction was seen (in localStorage, which the page reads at once, while the
 * store answers only after a wait that would hold the first paint back). It only picks the frame's look: the
 * store stays what decides the screen. The page's script writes it too, when the store says the introduction
 * was seen.
 */
export const INTRO_SEEN_HINT = { key: 'kestova.introSeen', value: '1' } as const;

/** Notes for the page's next visit that the introduction was seen. */
export function rememberIntroSeen(storage?: Pick<Storage, 'setItem'>): void {
  try {
    // Inside the try: where storage is forbidden, even reading `localStorage` throws.
    (storage ?? localStorage).setItem(INTRO_SEEN_HINT.key, INTRO_SEEN_HINT.value);
  } catch {
    // Storage refused (private mode, quota): the next visit asks the store, as without the note.
  }
}

/** The look the page's script gave the first frame, if it has chosen one yet. */
export function firstFrameLook(doc: Document = document): FirstFrame | undefined {
  const look = doc.getElementById(FIRST_PAINT_ID)?.dataset['frame'];
  return look === FirstFrames.intro || look === FirstFrames.signIn ? look : undefined;
}

/** Takes the static first frame away at once (the app could not start). */
export function removeFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove();
}

const heldFrames = new WeakSet<Element>();

/**
 * Takes the static first frame away once the app's first screen is on view. It waits for the next frame and
 * task: the browser has then recorded the static frame's paint, which a removal in the same task would void.
 * A frame that copies the introduction stays until the introduction itself is on view (`shown`), so that the
 * sign-in screen, which is the app's first root and hands over to the introduction, never flashes between.
 */
export function replaceFirstPaint(doc: Document = document, shown?: FirstFrame): void {
  const view = doc.defaultView;
  const frame = doc.getElementById(FIRST_PAINT_ID);
  if (!frame) return;
  if (!view) return removeFirstPaint(doc);
  if (frame.dataset['frame'] === FirstFrames.intro && shown !== FirstFrames.intro) {
    if (!heldFrames.has(frame)) view.setTimeout(() => frame.remove(), INTRO_FRAME_LIMIT_MS);
    heldFrames.add(frame);
    return;
  }
  view.requestAnimationFrame(() => view.setTimeout(() => frame.remove()));
}
