import type Framework7 from 'framework7';
import type { Timers } from '../platform/timers';
import type { LaterNeed } from './framework';

/** A one-line message with a fixed text and close timeout. */
export interface ToastSpec {
  text: string;
  closeTimeout: number;
}

/** A toast made once at start and opened over the current screen whenever needed. */
export interface Toast {
  open(): void;
}

/**
 * Makes a Framework7 toast whose close timeout runs through the timers interface, at its first
 * opening, once the toast component is in. Opening it while it shows changes nothing (Framework7
 * emits no second "open"), so the timer is not restarted; a timer left from an earlier showing is
 * ignored.
 */
export function makeToast(
  f7: Framework7,
  root: HTMLElement,
  timers: Timers,
  spec: ToastSpec,
  later: LaterNeed,
): Toast {
  const create = () => {
    const toast = f7.toast.create({ text: spec.text, position: 'bottom', containerEl: root });
    // A live region, so that a screen reader says the message when it shows.
    toast.el.setAttribute('role', 'status');
    let showing = 0;
    toast.on('open', () => {
      showing += 1;
      const thisShowing = showing;
      timers.after(spec.closeTimeout, () => {
        if (thisShowing === showing) toast.close();
      });
    });
    return toast;
  };
  let toast: ReturnType<typeof create> | null = null;
  return {
    open: () =>
      void later.need().then(() => {
        toast ??= create();
        toast.open();
      }),
  };
}
