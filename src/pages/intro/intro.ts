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
import { INTRO_SLIDES } from './intro-slides';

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

  readonly slides = INTRO_SLIDES;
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
  protected readonly drawnSlides = computed(() => (this.drawAll() ? INTRO_SLIDES : INTRO_SLIDES.slice(0, 1)));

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
