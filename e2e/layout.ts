import { Locator, Page } from '@playwright/test';

/**
 * The words on view that the browser broke across lines inside themselves ("Transa" / "ction", "M-" / "PESA"):
 * a word is what stands between blanks, so a break at its hyphen counts too. Inside open shadow roots as well.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const broken = [];
    const visit = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.ELEMENT_NODE) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const parent = node.parentElement;
        if (!parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        for (const word of node.textContent.matchAll(/\\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(word[0] + ' in ' + parent.tagName.toLowerCase() + '.' + [...parent.classList].join('.'));
        }
      }
    };
    visit(document.body);
    return broken;
  })()`);
}

/** The visible elements (light and shadow) that reach past either side of the screen; the closed menu aside. */
export async function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const wide = [];
    const visit = (root) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('ion-menu:not(.show-menu)')) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.right > innerWidth + 1 || box.left < -1) {
          const id = element.getAttribute('data-testid');
          wide.push(element.tagName.toLowerCase() + (id ? '[' + id + ']' : '') + ' ' + Math.round(box.left) + '..' + Math.round(box.right));
        }
      }
    };
    visit(document);
    return wide;
  })()`);
}

/** Whether `action` is wholly on the screen as it opened, without a scroll. */
export async function onScreen(page: Page, action: Locator): Promise<boolean> {
  const box = await action.boundingBox();
  const { height } = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}
