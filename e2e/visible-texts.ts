import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';

type Catalogue = { translations: Record<string, string> };
const read = (file: string) => (JSON.parse(readFileSync(file, 'utf8')) as Catalogue).translations;

/** The app's English texts whose Kiswahili reads otherwise: seen in a Kiswahili run, they are left-over English. */
const ENGLISH_ONLY = (() => {
  const en = read('src/locale/messages.json');
  const sw = read('src/locale/messages.sw.json');
  return new Set(
    Object.entries(en)
      .filter(([id, text]) => sw[id] !== undefined && sw[id] !== text && !text.includes('{$'))
      .map(([, text]) => text.trim()),
  );
})();

/** Every text on view now, each text node alone, inside open shadow roots too; placeholders and labels with them. */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const texts = [];
    const visit = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent.trim();
          if (text && parent && parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) texts.push(text);
        } else if (node.nodeType === Node.ELEMENT_NODE) {
          if (node.shadowRoot) visit(node.shadowRoot);
          for (const attribute of ['placeholder', 'aria-label']) {
            const value = node.getAttribute(attribute);
            if (value && node.checkVisibility && node.checkVisibility()) texts.push(value.trim());
          }
        }
      }
    };
    visit(document.body);
    return texts;
  })()`);
}

/** The texts on view that are the app's English where Kiswahili is expected. */
export async function englishLeftOver(page: Page): Promise<string[]> {
  return [...new Set((await visibleTexts(page)).filter((text) => ENGLISH_ONLY.has(text)))];
}
