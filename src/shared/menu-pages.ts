import { ScreenWithoutParams } from './screen-params';

/** What the side menu's `openPage` texts stand for. */
export const MENU_PAGES = {
  start: 'StartTransactionPage',
  home: 'HomePage',
  notifications: 'NotificationsPage',
  feedback: 'FeedbackPage',
} as const satisfies Record<string, ScreenWithoutParams>;

export type MenuPage = keyof typeof MENU_PAGES;

export function isMenuPage(page: string): page is MenuPage {
  return Object.hasOwn(MENU_PAGES, page);
}

/** Every screen the side menu makes root: its pages and the member's profile. */
export const MENU_ROOTS = [...Object.values(MENU_PAGES), 'ProfilePage' as const];
