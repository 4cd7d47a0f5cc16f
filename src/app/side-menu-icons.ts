import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, chatbubbles, helpCircle, language, list, logOut, notifications, share, star } from 'ionicons/icons';

/**
 * Registers the side menu's icons. It sits on the menu, inside the menu's deferred block, so the icon data
 * (one module for every icon of the app) is fetched with the menu and stays out of the first download.
 */
@Directive({ selector: 'ion-menu[sideMenuIcons]' })
export class SideMenuIcons {
  constructor() {
    addIcons({ add, list, notifications, chatbubbles, helpCircle, share, star, language, logOut });
  }
}
