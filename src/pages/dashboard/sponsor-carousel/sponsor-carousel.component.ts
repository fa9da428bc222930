import {
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  afterRenderEffect,
  input,
  output,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { EffectCoverflow } from 'swiper/modules';
import { SponserEntry } from '../../../providers/sponser/sponser-tiers';

/** The sponsors' pictures in a cover-flow carousel that moves only when the member swipes. */
@Component({
  selector: 'app-sponsor-carousel',
  templateUrl: './sponsor-carousel.component.html',
  styleUrl: './sponsor-carousel.component.scss',
  // The carousel library styles the slides it lays out itself.
  encapsulation: ViewEncapsulation.None,
})
export class SponsorCarouselComponent implements OnDestroy {
  readonly sponsors = input.required<readonly SponserEntry[]>();
  /** The index of the slide the carousel came to rest on after a swipe. */
  readonly settled = output<number>();
  readonly tapped = output<SponserEntry>();

  private readonly __host = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private __swiper: Swiper | undefined;
  /** The slide in the centre when the carousel last came to rest. */
  private __shown = 0;

  constructor() {
    afterRenderEffect(() => this.__build(this.sponsors().length));
  }

  ngOnDestroy(): void {
    this.__swiper?.destroy();
  }

  private __build(slides: number): void {
    this.__swiper?.destroy();
    this.__swiper = undefined;
    if (slides === 0) return;
    this.__shown = 0;
    this.__swiper = new Swiper(this.__host().nativeElement, {
      modules: [EffectCoverflow],
      effect: 'coverflow',
      centeredSlides: true,
      slidesPerView: 'auto',
      grabCursor: true,
      // A swipe that starts beside or between the pictures moves the carousel too.
      touchEventsTarget: 'container',
      // Whole pixels keep the centre picture sharp once it has come to rest.
      roundLengths: true,
      coverflowEffect: { rotate: 40, stretch: 0, depth: 120, modifier: 1, slideShadows: false },
      // The library's own slide-change events miss a swipe whose drag already moved the centre
      // on, so the carousel compares where it comes to rest with where it rested before.
      on: { transitionEnd: (swiper) => this.__cameToRest(swiper.activeIndex) },
    });
  }

  private __cameToRest(index: number): void {
    if (index === this.__shown) return;
    this.__shown = index;
    this.settled.emit(index);
  }
}
