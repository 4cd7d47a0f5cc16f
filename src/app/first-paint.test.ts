/*
 * Checks when the static first frame leaves the page: at once through `removeFirstPaint`, or one
 * animation frame plus one timer task later through `replaceFirstPaint`. Fake timers let the tests
 * stop between those two steps.
 */
import { FIRST_PAINT_ID, removeFirstPaint, replaceFirstPaint } from './first-paint';

/** The page's static first frame, as index.html has it. */
function addFirstPaint(): HTMLElement {
  const frame = document.createElement('div');
  frame.id = FIRST_PAINT_ID;
  document.body.append(frame);
  return frame;
}

describe('the static first frame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    document.getElementById(FIRST_PAINT_ID)?.remove();
    vi.useRealTimers();
  });

  it('stays through the task in which the first screen shows, and goes after the next frame', () => {
    const frame = addFirstPaint();
    replaceFirstPaint();
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersToNextFrame();
    // The frame callback has run by now but has only queued the timeout, so the element must still
    // be there.
    expect(frame.isConnected).toBe(true);
    vi.runAllTimers();
    expect(frame.isConnected).toBe(false);
  });

  it('goes at once when the app cannot start, and either way a page without it is left alone', () => {
    const frame = addFirstPaint();
    removeFirstPaint();
    expect(frame.isConnected).toBe(false);
    expect(() => removeFirstPaint()).not.toThrow();
    // With the element already gone, the delayed removal must still run without an error.
    replaceFirstPaint();
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});
