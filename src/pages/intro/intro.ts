import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';

export interface Slide {
  title: string;
  description: string;
  image: string;
}

export const INTRO_SLIDES: readonly Slide[] = [
  {
    title: 'Thank you for choosing Kestova Mobile',
    description: 'Congratulations! You have taken the first step in fighting Internet fraud in Kenya',
    image: 'assets/images/happy.png',
  },
  {
    title: 'Real people, real identities',
    description:
      'We screen all our members to ensure their details match up to real identities. We want you to know who you are doing business with',
    image: 'assets/images/shield.png',
  },
  {
    title: 'Access your transactions anywhere',
    description:
      'Having Kestova in your mobile is better than carrying cash on you. Just deposit a payment, authorize it and we will take care of the rest!',
    image: 'assets/images/road.png',
  },
  {
    title: 'Stay updated at all times',
    description:
      'We will notify you of interesting activity on your transactions as soon as they happen. Get SMS, email and Push notification alerts',
    image: 'assets/images/notify.png',
  },
];

/** The introduction, shown once per installation: four slides and a closing slide. */
@Component({
  selector: 'page-intro',
  templateUrl: 'intro.html',
  styleUrl: 'intro.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class IntroPage implements ViewWillEnter {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  readonly slides = INTRO_SLIDES;
  /** The slide on screen: moved on by "Next", and following a swipe, so "Next" after a swipe goes on from there. */
  index = 0;
  /** The slide on screen, for the pager. */
  protected readonly shown = signal(0);
  protected readonly pages = [...INTRO_SLIDES.keys(), INTRO_SLIDES.length];

  constructor() {
    addIcons({ arrowForward });
  }

  goToSlide(): void {
    this.index++;
    const track = this.track().nativeElement;
    track.scrollTo({ left: this.index * track.clientWidth, behavior: 'smooth' });
  }

  showCommunity(): void {
    void this.store.set(StoreKeys.onboarded, true);
    void this.navigation.setRoot('LandingPage');
  }

  protected onScroll(track: HTMLElement): void {
    const slide = Math.round(track.scrollLeft / Math.max(track.clientWidth, 1));
    this.shown.set(slide);
    this.index = slide;
  }

  async ionViewWillEnter(): Promise<void> {
    if ((await this.store.get<boolean>(StoreKeys.onboarded)) === true) void this.navigation.setRoot('HomePage');
  }
}
