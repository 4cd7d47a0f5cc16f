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

/**
 * How long the app waits for the page's script to choose the first frame's look: the script itself chooses
 * within 200 ms (the store's answer, or else the sign-in look); this only ends a wait for a script that never ran.
 */
export const FIRST_FRAME_CHOICE_LIMIT_MS = 1000;

/** The page draws a first frame whose look its script has not chosen yet (it is asking the store). */
export function firstFrameUndecided(doc: Document = document): boolean {
  return doc.getElementById(FIRST_PAINT_ID) !== null && firstFrameLook(doc) === undefined;
}

/** The first frame's look once the page's script has chosen it (or nothing, without a frame or after the limit). */
export function firstFrameChosen(doc: Document = document): Promise<FirstFrame | undefined> {
  const frame = doc.getElementById(FIRST_PAINT_ID);
  const view = doc.defaultView;
  if (!frame || !view || !firstFrameUndecided(doc)) return Promise.resolve(firstFrameLook(doc));
  return new Promise((resolve) => {
    const chosen = () => {
      observer.disconnect();
      view.clearTimeout(limit);
      resolve(firstFrameLook(doc));
    };
    const observer = new view.MutationObserver(() => firstFrameUndecided(doc) || chosen());
    observer.observe(frame, { attributes: true, attributeFilter: ['data-frame'] });
    const limit = view.setTimeout(chosen, FIRST_FRAME_CHOICE_LIMIT_MS);
  });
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
 * A sign-in form the member may have typed into stays until a screen names itself (`shown`): the sign-in
 * screen, once it has taken the form over (`takeFirstFrameSignIn`), or the introduction it hands over to.
 */
export function replaceFirstPaint(doc: Document = document, shown?: FirstFrame): void {
  const view = doc.defaultView;
  const frame = doc.getElementById(FIRST_PAINT_ID);
  if (!frame) return;
  if (!view) return removeFirstPaint(doc);
  const look = frame.dataset['frame'];
  const waits =
    (look === FirstFrames.intro && shown !== FirstFrames.intro) ||
    (look === FirstFrames.signIn && shown === undefined && signInForm(frame) !== null);
  if (waits) {
    if (!heldFrames.has(frame)) view.setTimeout(() => frame.remove(), INTRO_FRAME_LIMIT_MS);
    heldFrames.add(frame);
    return;
  }
  view.requestAnimationFrame(() => view.setTimeout(() => frame.remove()));
}

/** The sign-in form's modes, as the page's script notes them (`data-mode`) and the sign-in screen names them. */
export type SignInMode = 'TELEPHONE' | 'EMAIL';

/** What the member did in the first frame's sign-in form before the app took it over. */
export interface EarlySignIn {
  id: string;
  password: string;
  mode: SignInMode;
  /** Login was pressed (once or more): the sign-in screen carries it out once. */
  loginPressed: boolean;
}

/** The sign-in form of the first frame while nobody has taken it over, if the page drew one. */
function signInForm(frame: HTMLElement | null): HTMLFormElement | null {
  if (frame?.dataset['frame'] !== FirstFrames.signIn) return null;
  const form = frame.querySelector('form');
  return form && form.dataset['taken'] === undefined ? form : null;
}

/** The first frame's sign-in form's mode, while it waits to be taken over. */
export function firstFrameSignInMode(doc: Document = document): SignInMode | undefined {
  const mode = signInForm(doc.getElementById(FIRST_PAINT_ID))?.dataset['mode'];
  return mode === 'EMAIL' || mode === 'TELEPHONE' ? mode : undefined;
}

/**
 * Moves what the member typed into the first frame's sign-in form over to the app's own fields (`into`, their
 * native inputs, already drawn), all in one task so that no key falls between: the values, the focus and its
 * caret. The frame then leaves the page's reading order and input at once, and the page after the next frame.
 * Answers what was typed, or nothing when there is no form to take (not drawn, or taken already).
 */
export function takeFirstFrameSignIn(
  into: { id: HTMLInputElement; password: HTMLInputElement },
  doc: Document = document,
): EarlySignIn | undefined {
  const frame = doc.getElementById(FIRST_PAINT_ID);
  const form = signInForm(frame);
  if (!frame || !form) return undefined;
  const id = form.querySelector<HTMLInputElement>('.fp-id');
  const password = form.querySelector<HTMLInputElement>('.fp-password');
  if (!id || !password) return undefined;
  const focused = doc.activeElement;
  for (const [from, to] of [
    [id, into.id],
    [password, into.password],
  ] as const) {
    to.value = from.value;
    if (focused === from) moveFocus(from, to);
  }
  form.dataset['taken'] = '';
  // Out of the reading order and the labels at once: the app's fields are the only ones with these names now.
  frame.inert = true;
  frame.setAttribute('aria-hidden', 'true');
  for (const input of [id, password]) input.removeAttribute('aria-labelledby');
  replaceFirstPaint(doc, FirstFrames.signIn);
  return {
    id: id.value,
    password: password.value,
    mode: form.dataset['mode'] === 'EMAIL' ? 'EMAIL' : 'TELEPHONE',
    loginPressed: form.dataset['login'] !== undefined,
  };
}

/** The focus and the caret (or selection) of `from` given to `to`. */
function moveFocus(from: HTMLInputElement, to: HTMLInputElement): void {
  // An e-mail field tells no caret: the caret goes where the browser puts it on focus.
  const [start, end, direction] = [from.selectionStart, from.selectionEnd, from.selectionDirection];
  to.focus({ preventScroll: true });
  if (start === null || end === null) return;
  try {
    to.setSelectionRange(start, end, direction ?? undefined);
  } catch {
    // A field type without a caret (e-mail): the focus alone.
  }
}
