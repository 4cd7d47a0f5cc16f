import {
  FIRST_PAINT_ID,
  FirstFrame,
  FirstFrames,
  INTRO_FRAME_LIMIT_MS,
  removeFirstPaint,
  replaceFirstPaint,
} from './first-paint';

/** The page's static first frame, as index.html has it once its script has chosen a look (or not yet). */
function addFirstPaint(look?: FirstFrame): HTMLElement {
  const frame = document.createElement('div');
  frame.id = FIRST_PAINT_ID;
  if (look) frame.dataset['frame'] = look;
  document.body.append(frame);
  return frame;
}

describe('the static first frame', () => {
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
    vi.advanceTimersByTime(INTRO_FRAME_LIMIT_MS / 2);
    expect(frame.isConnected).toBe(true);
    replaceFirstPaint(document, FirstFrames.intro);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
  });

  it("with the introduction's look, goes after its time limit when another screen stays on view", () => {
    const frame = addFirstPaint(FirstFrames.intro);
    replaceFirstPaint();
    replaceFirstPaint(); // a second screen change does not restart the limit
    vi.advanceTimersByTime(INTRO_FRAME_LIMIT_MS - 1);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
  });

  it.each([FirstFrames.signIn, FirstFrames.intro])(
    'with the %s look, goes at once when the app cannot start',
    (look) => {
      const frame = addFirstPaint(look);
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
