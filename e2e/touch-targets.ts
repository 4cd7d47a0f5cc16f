import { Page } from '@playwright/test';

/** The smallest touch target a control may have, in CSS pixels (Android asks 48 dp). */
export const MIN_TARGET_PX = 48;

/**
 * The tappable elements on view that are smaller than 48 × 48 CSS pixels, described for a failure message.
 * An Ionic control counts by its own element (its native button or input lies inside it); only what the
 * member can reach counts: on view, and not covered by a backdrop or another overlay at its centre. Sent as a
 * string: functions compiled by the test runner carry helpers that the page lacks.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const MIN = ${MIN_TARGET_PX};
    const IONIC = 'ion-button, ion-back-button, ion-menu-button, ion-fab-button, ion-item[button], ion-item[href], ion-item-option, ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-toggle, ion-segment-button, ion-tab-button';
    const NATIVE = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=tab]';
    const found = [];
    const visit = (root) => {
      for (const el of root.querySelectorAll(IONIC + ', ' + NATIVE)) {
        const host = el.getRootNode().host;
        // A native control inside an Ionic control (in its light or shadow tree) counts as that control.
        if (!el.matches(IONIC) && (el.parentElement?.closest(IONIC) || (host && host.matches(IONIC)))) continue;
        found.push(el);
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    const reachable = (el, r) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      let hit = document.elementFromPoint(x, y);
      while (hit && hit.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let n = hit; n; n = n.parentElement || n.getRootNode().host) if (n === el) return true;
      for (let n = el; n; n = n.parentElement || n.getRootNode().host) if (n === hit) return true;
      return false;
    };
    const small = [];
    for (const el of found) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none' || el.closest('[aria-hidden=true]')) continue;
      if (el.matches('[disabled], [aria-disabled=true]') || el.closest('.overlay-hidden')) continue;
      if (!reachable(el, r)) continue;
      if (r.width + 0.5 < MIN || r.height + 0.5 < MIN) {
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
        small.push(el.tagName.toLowerCase() + ' "' + name + '" ' + Math.round(r.width) + '×' + Math.round(r.height));
      }
    }
    return small;
  })()`);
}
