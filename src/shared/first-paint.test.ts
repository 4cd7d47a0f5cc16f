/*
 * Exercises the life of the static first frame in a real document: how long it stays once a screen
 * shows, how its sign-in form passes to the app's fields, and how the app waits for its look. Each
 * case puts a frame into the page, calls the functions under test and moves fake time forward,
 * checking `isConnected` between the steps. The frame is found by its id in the shared document,
 * so each group removes it after a case; a leftover would be found first by the next one.
 */
import { addFirstFrameForm } from '../testing/first-frame';
import {
  FIRST_PAINT_ID,
  firstFrameChosen,
  FirstFrame,
  FirstFrames,
  removeFirstPaint,
  replaceFirstPaint,
  takeFirstFrameSignIn,
} from './first-paint';

/** The page's static first frame, as index.html has it once its script has chosen a look (or not yet). */
function addFirstPaint(look?: FirstFrame): HTMLElement {
  // The frame holds no form, so with the sign-in look `replaceFirstPaint` has nothing to hold it
  // for and schedules the removal straight away.
  const frame = document.createElement('div');
  frame.id = FIRST_PAINT_ID;
  if (look) frame.dataset['frame'] = look;
  document.body.append(frame);
  return frame;
}

describe('the static first frame', () => {
  // The removal is an animation frame followed by a timeout, so both are faked to step through
  // them separately.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    document.getElementById(FIRST_PAINT_ID)?.remove();
    vi.useRealTimers();
  });

  it.each([
    ['the sign-in look', FirstFrames.signIn],
    ['no look yet (the store has not answered)', undefined],
  ])(
    'with %s, stays through the task in which the first screen shows, and goes after the next frame',
    (_case, look) => {
      const frame = addFirstPaint(look);
      replaceFirstPaint();
      expect(frame.isConnected).toBe(true);
      // This runs only the animation frame callback, which sets the timeout that removes the
      // frame; the frame is therefore still there until the timers run.
      vi.advanceTimersToNextFrame();
      expect(frame.isConnected).toBe(true);
      vi.runAllTimers();
      expect(frame.isConnected).toBe(false);
    },
  );

  it("with the introduction's look, outlasts the sign-in screen and goes after the introduction shows", () => {
    const frame = addFirstPaint(FirstFrames.intro);
    replaceFirstPaint();
    vi.advanceTimersToNextFrame();
    // Half the 4000 ms limit: the frame is still held here because the first call named no screen,
    // and its later removal cannot be put down to the limit.
    vi.advanceTimersByTime(4000 / 2);
    expect(frame.isConnected).toBe(true);
    replaceFirstPaint(document, FirstFrames.intro);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersToNextFrame();
    // One more millisecond runs the timeout set inside the animation frame callback.
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
  });

  it("with the introduction's look, goes after its time limit when another screen stays on view", () => {
    const frame = addFirstPaint(FirstFrames.intro);
    replaceFirstPaint();
    replaceFirstPaint(); // a second screen change does not restart the limit
    // The hold began at 0 ms, so the frame is still there at 3999 ms and gone at 4000 ms.
    vi.advanceTimersByTime(4000 - 1);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
  });

  it.each([FirstFrames.signIn, FirstFrames.intro])(
    'with the %s look, goes at once when the app cannot start',
    (look) => {
      const frame = addFirstPaint(look);
      // No timer is advanced before the check: this removal must not depend on a later frame or
      // task.
      removeFirstPaint();
      expect(frame.isConnected).toBe(false);
    },
  );

  it('leaves a page without it alone', () => {
    expect(() => removeFirstPaint()).not.toThrow();
    replaceFirstPaint();
    replaceFirstPaint(document, FirstFrames.intro);
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe("the first frame's sign-in form, taken over by the app", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    document.getElementById(FIRST_PAINT_ID)?.remove();
    document.querySelectorAll('.app-field').forEach((field) => field.remove());
    vi.useRealTimers();
  });

  /** The app's own two fields, drawn. */
  function appFields() {
    // Both types support a text selection, so the caret can be carried over; the fields must be in
    // the document, as a detached input cannot take the focus.
    const [id, password] = [document.createElement('input'), document.createElement('input')];
    id.type = 'tel';
    password.type = 'password';
    for (const field of [id, password]) field.className = 'app-field';
    document.body.append(id, password);
    return { id, password };
  }

  it.each([
    ['the identifier', 'id', [2, 2, 'none']],
    ['the password, a selection made backwards', 'password', [1, 4, 'backward']],
  ] as const)(
    'gives the values, and the focus and caret of %s, to the app',
    (_case, field, [start, end, direction]) => {
      const frame = addFirstFrameForm();
      // The values come before the selection: a range is cut to the text's length, and setting a
      // value moves the caret. In "kestova", 1 to 4 selects "est".
      frame.id.value = '0712';
      frame.password.value = 'kestova';
      frame[field].focus();
      frame[field].setSelectionRange(start, end, direction);
      const into = appFields();

      expect(takeFirstFrameSignIn(into)).toEqual({
        id: '0712',
        password: 'kestova',
        mode: 'TELEPHONE',
        loginPressed: false,
      });
      expect([into.id.value, into.password.value]).toEqual(['0712', 'kestova']);
      expect(document.activeElement).toBe(into[field]);
      expect([into[field].selectionStart, into[field].selectionEnd, into[field].selectionDirection]).toEqual([
        start,
        end,
        direction,
      ]);
    },
  );

  it.each([
    ['e-mail, Login pressed', 'EMAIL', true],
    ['telephone, Login not pressed', 'TELEPHONE', false],
  ] as const)('tells the mode and whether Login was pressed: %s', (_case, mode, loginPressed) => {
    addFirstFrameForm(mode, loginPressed);
    expect(takeFirstFrameSignIn(appFields())).toMatchObject({ mode, loginPressed });
  });

  it('takes the form once: the frame leaves the labels and the input at once, and the page after the next frame', () => {
    const { frame, id, password } = addFirstFrameForm();
    const into = appFields();
    expect(takeFirstFrameSignIn(into)).toBeDefined();
    expect(frame.inert).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect([id.getAttribute('aria-labelledby'), password.getAttribute('aria-labelledby')]).toEqual([null, null]);
    // The frame is still in the page here; the form's `data-taken` mark is what makes the second
    // call answer nothing.
    expect(takeFirstFrameSignIn(into)).toBeUndefined();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(frame.isConnected).toBe(false);
  });

  it('with a form nobody took over, outlasts the first screen (up to 4 s) but not a screen that names itself', () => {
    const { frame } = addFirstFrameForm();
    replaceFirstPaint();
    vi.advanceTimersByTime(4000 - 1);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);

    // The first frame has left the page, so the id now finds this new one, which has no hold of
    // its own; naming a screen lets it go within a frame instead of 4 s.
    const next = addFirstFrameForm().frame;
    replaceFirstPaint(document, FirstFrames.intro);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(next.isConnected).toBe(false);
  });

  it('answers nothing without a sign-in form: the introduction drawn, or no frame', () => {
    expect(takeFirstFrameSignIn(appFields())).toBeUndefined();
    const { frame } = addFirstFrameForm();
    // The form is still inside, but the look is checked before the form is searched for, so it is
    // not offered.
    frame.dataset['frame'] = FirstFrames.intro;
    expect(takeFirstFrameSignIn(appFields())).toBeUndefined();
  });
});

describe("waiting for the page's choice of the first frame's look", () => {
  afterEach(() => document.getElementById(FIRST_PAINT_ID)?.remove());

  it('answers the look as soon as the page chooses it', async () => {
    const frame = addFirstPaint();
    const chosen = firstFrameChosen();
    // Set after the call, so that the answer comes through the mutation observer; a look already
    // present would be answered without waiting.
    frame.dataset['frame'] = FirstFrames.intro;
    await expect(chosen).resolves.toBe(FirstFrames.intro);
  });

  it('answers nothing after a second when the page never chooses', async () => {
    // Faked before the call, since the limit's timeout is set inside it.
    vi.useFakeTimers();
    addFirstPaint();
    const chosen = firstFrameChosen();
    // The async variant also lets promise callbacks run; at 1000 ms the limit ends the wait with
    // the look still unset, hence undefined.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(chosen).resolves.toBeUndefined();
    vi.useRealTimers();
  });
});
