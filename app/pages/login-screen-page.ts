// The onboarding screen: four pictures with their words in a vertical pager and "Skip >" on the
// last one. The words are text beside the pictures, so that they follow the text size and are read.
// Loaded only when the screen first opens, with its pictures and the pager library.
import type { Component as ComponentFunction } from 'framework7';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/a11y';
import slide1 from '../img/slide1.svg';
import slide2 from '../img/slide2.svg';
import slide3 from '../img/slide3.svg';
import slide4 from '../img/slide4.svg';
import './login-screen-page.css';
import { onboardingPager } from './onboarding-pager';

export interface OnboardingDeps {
  /** The listener has seen the onboarding and is not asked again. */
  onboarded(): void;
  mainView: { back(): void };
}

const SLIDES = [
  { src: slide1, heading: 'Welcome to Orvessa', subtitle: 'Stories for the hours after dark' },
  { src: slide2, heading: 'Listen to Duskmere', subtitle: 'Every episode, one endless list' },
  {
    src: slide3,
    heading: 'Keep your favourites',
    // A row's favourite action lies behind it: a swipe to the right shows it, Tab reaches it.
    subtitle: 'Swipe an episode to the right, then tap Favourite to find it in My Favourites',
  },
  { src: slide4, heading: 'Listen anywhere', subtitle: 'Download episodes to your phone' },
];

interface PageData {
  el: HTMLElement;
}

export function onboardingPage({ onboarded, mainView }: OnboardingDeps): ComponentFunction {
  return (_props, { $h, $on }) => {
    let pager: { destroy(): void } | null = null;

    /** "Skip >" own action; the window-wide onSkip follows it for the same tap. */
    const signIn = (event: Event) => {
      // A second tap while the screen slides out would register the device once more.
      (event.currentTarget as HTMLButtonElement).disabled = true;
      onboarded();
      mainView.back();
    };

    const onPageInit = (_event: unknown, page: PageData) => {
      const el = page.el.querySelector<HTMLElement>('.onboarding-pager');
      if (!el) return;
      pager = onboardingPager(el);
    };
    // Focus goes to the pager, so that the arrow keys page through it at once.
    const onPageAfterIn = (_event: unknown, page: PageData) =>
      page.el.querySelector<HTMLElement>('.onboarding-pager')?.focus();
    // Framework7's typing leaves out the arguments that page events pass to their handlers.
    $on('pageInit', onPageInit as () => void);
    $on('pageAfterIn', onPageAfterIn as () => void);
    $on('pageBeforeRemove', () => pager?.destroy());

    return () => $h`
      <div class="page no-navbar no-toolbar no-swipeback onboarding" data-name="login-screen-page">
        <div class="page-content">
          <section class="swiper onboarding-pager" tabindex="-1" aria-label="Introduction">
            <div class="swiper-wrapper">
              ${SLIDES.map(
                (slide, index) => $h`
                  <div class="swiper-slide onboarding-slide">
                    <img class="onboarding-art" src="${slide.src}" alt="" />
                    <div class="onboarding-side">
                      <div class="onboarding-words">
                        <h2>${slide.heading}</h2>
                        <p>${slide.subtitle}</p>
                      </div>
                      ${index === SLIDES.length - 1 ? $h`<button type="button" id="skiplogin" class="skip-login" @click=${signIn}>Skip ></button>` : ''}
                    </div>
                  </div>
                `,
              )}
            </div>
            <div class="swiper-pagination"></div>
          </section>
        </div>
      </div>
    `;
  };
}
