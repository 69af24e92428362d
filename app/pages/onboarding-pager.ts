// The onboarding's vertical pager, which no mix of fingers, keys and dots leaves stuck.
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';

/**
 * What the pager keeps of the touch it follows, which its typings leave out: while it thinks a
 * touch is under way it takes no other, and it keeps clicks from "Skip >" while it moves.
 */
interface FollowedTouch {
  touchEventsData: {
    isTouched?: boolean;
    isMoved?: boolean;
    startMoving?: boolean;
    pointerId: number | null;
    touchId: number | null;
  };
  allowClick: boolean;
}

/**
 * The pager. A touch it follows ends for it whenever the listener pages by other means (a key, a
 * page dot), since no finger pages then, and when its pointer's end came as an event it does not
 * take (a mouse's or pen's pointer cancelled): it then comes to rest on its slide.
 */
export function onboardingPager(el: HTMLElement): { destroy(): void } {
  const doc = el.ownerDocument;
  const pager = new Swiper(el, {
    modules: [Pagination, Keyboard, A11y],
    direction: 'vertical',
    spaceBetween: 0,
    pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    keyboard: { enabled: true },
    a11y: { enabled: true },
  });
  const endTouch = () => {
    const followed = pager as unknown as FollowedTouch;
    const data = followed.touchEventsData;
    if (!data.isTouched) return;
    Object.assign(data, {
      isTouched: false,
      isMoved: false,
      startMoving: false,
      pointerId: null,
      touchId: null,
    });
    followed.allowClick = true;
    pager.slideTo(pager.activeIndex);
  };
  // Before the pager's own handlers: the key or the dot then pages a pager at rest.
  const onKey = () => endTouch();
  const onDot = (event: Event) => {
    if (event.target instanceof Element && event.target.closest('.swiper-pagination')) endTouch();
  };
  // After the pager's own handlers, which it added first.
  const onPointerEnd = (event: Event) => {
    if (event instanceof PointerEvent && event.pointerType !== 'touch') endTouch();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onDot, true);
  doc.addEventListener('click', onDot, true);
  for (const name of ['pointerup', 'pointercancel']) doc.addEventListener(name, onPointerEnd);
  return {
    destroy() {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('pointerdown', onDot, true);
      doc.removeEventListener('click', onDot, true);
      for (const name of ['pointerup', 'pointercancel']) doc.removeEventListener(name, onPointerEnd);
      pager.destroy();
    },
  };
}
