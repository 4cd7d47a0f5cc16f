import { FIRST_PAINT_ID, FirstFrames } from '../shared/first-paint';

/**
 * The page's first frame as index.html draws it in the sign-in look once its script has run: the form with its
 * two labelled fields, in `mode`, Login pressed or not. Answers the frame and its fields.
 */
export function addFirstFrameForm(mode: 'TELEPHONE' | 'EMAIL' = 'TELEPHONE', loginPressed = false) {
  const frame = document.createElement('div');
  frame.id = FIRST_PAINT_ID;
  frame.dataset['frame'] = FirstFrames.signIn;
  frame.innerHTML = `<form data-mode="${mode}"${loginPressed ? ' data-login="pressed"' : ''}>
    <span id="fp-id-label">Telephone</span><input class="fp-id" type="tel" aria-labelledby="fp-id-label" />
    <span id="fp-password-label">Password</span><input class="fp-password" type="password" aria-labelledby="fp-password-label" />
    <button type="submit">Login</button>
  </form>`;
  document.body.append(frame);
  const [id, password] = [...frame.querySelectorAll('input')];
  return { frame, id, password };
}
