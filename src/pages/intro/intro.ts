import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { FirstFrames, rememberIntroSeen, replaceFirstPaint } from '../../shared/first-paint';
import { Navigation } from '../../shared/navigation';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { localTexts } from '../../locale/local-texts';
import { INTRO_SLIDES, Slide } from './intro-slides';

/** The introduction's texts in the run's language: the slides' own, then the buttons. */
const IntroTexts = localTexts(() => ({
  slides: [
    {
      title: $localize`Thank you for choosing Kestova Mobile`,
      description: $localize`Congratulations! You have taken the first step in fighting Internet fraud in Kenya`,
    },
    {
      title: $localize`Real people, real identities`,
      description: $localize`We screen all our members to ensure their details match up to real identities. We want you to know who you are doing business with`,
    },
    {
      title: $localize`Access your transactions anywhere`,
      description: $localize`Having Kestova in your mobile is better than carrying cash on you. Just deposit a payment, authorize it and we will take care of the rest!`,
    },
    {
      title: $localize`Stay updated at all times`,
      description: $localize`We will notify you of interesting activity on your transactions as soon as they happen. Get SMS, email and Push notification alerts`,
    },
  ],
  next: $localize`Next`,
  logo: $localize`Kestova`,
  getStarted: $localize`Now, let's get started.`,
  shallWe: $localize`Shall we?`,
  start: $localize`Get Started`,
}));

/** The slides with their texts in the run's language. */
function localSlides(): Slide[] {
  return INTRO_SLIDES.map((slide, i) => ({ ...slide, ...IntroTexts.slides[i] }));
}

/** The introduction, shown once per installation: four slides and a closing slide. */
@Component({
  selector: 'page-intro',
  templateUrl: 'intro.html',
  styleUrl: 'intro.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class IntroPage implements ViewWillEnter, ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  readonly slides = localSlides();
  protected readonly texts = IntroTexts;
  /** The slide on screen: moved on by "Next", and following a swipe, so "Next" after a swipe goes on from there. */
  index = 0;
  /** The slide on screen, for the pager. */
  protected readonly shown = signal(0);
  protected readonly pages = [...INTRO_SLIDES.keys(), INTRO_SLIDES.length];
  /**
   * Whether the slides after the first are drawn: they wait, off screen, until the introduction is on view, so
   * that showing it is one short task on a slow phone rather than a long one.
   */
  protected readonly drawAll = signal(false);
  protected readonly drawnSlides = computed(() => (this.drawAll() ? this.slides : this.slides.slice(0, 1)));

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
    rememberIntroSeen();
    void this.navigation.setRoot('LandingPage');
  }

  protected onScroll(track: HTMLElement): void {
    const slide = Math.round(track.scrollLeft / Math.max(track.clientWidth, 1));
    this.shown.set(slide);
    this.index = slide;
  }

  /** On view: the page's static copy of the first slide, drawn on a first visit, gives way to it. */
  ionViewDidEnter(): void {
    this.drawAll.set(true);
    replaceFirstPaint(document, FirstFrames.intro);
  }

  ionViewWillEnter(): void {
    // The framework does not wait for its hooks; what this one does shows on the screen.
    void this.skipWhenOnboarded();
  }

  private async skipWhenOnboarded(): Promise<void> {
    if ((await this.store.get<boolean>(StoreKeys.onboarded)) === true) void this.navigation.setRoot('HomePage');
  }
}
