import type Framework7 from 'framework7';
import type { Timers } from '../platform/timers';

/** A one-line message with a fixed text and close timeout. */
export interface ToastSpec {
  text: string;
  closeTimeout: number;
}

/** A toast made once at start and opened over the current screen whenever needed. */
export interface Toast {
  open(): void;
}

type FrameworkToast = ReturnType<Framework7['toast']['create']>;

/** Where the toasts show: the built screen framework, once its toast component is in. */
export interface ToastFrame {
  f7: Framework7;
  root: HTMLElement;
  /** Resolves once the framework's toast component is installed. */
  ready: () => Promise<void>;
}

/**
 * The app's toasts. Each is handed out when what opens it is built, and all are made on the screen
 * framework at their step of the start (`make`). Until then no screen stands, so there is nothing a
 * toast could be opened over: an opening before `make` is dropped.
 */
export class Toasts {
  private frame: ToastFrame | null = null;

  constructor(private readonly timers: Timers) {}

  /**
   * The toast of this text and close timeout. Its Framework7 toast is created at its first opening,
   * once the toast component is in. Opening it while it shows changes nothing (Framework7 emits no
   * second "open"), so its close timer is not restarted.
   */
  toast(spec: ToastSpec): Toast {
    let toast: FrameworkToast | null = null;
    return {
      open: () => {
        const frame = this.frame;
        if (!frame) return;
        void frame.ready().then(() => {
          toast ??= this.create(frame, spec);
          toast.open();
        });
      },
    };
  }

  /** Makes the toasts handed out, now and later, on the built framework. */
  make(frame: ToastFrame): void {
    this.frame = frame;
  }

  /** A toast closed through the timers interface; a timer left from an earlier showing is ignored. */
  private create({ f7, root }: ToastFrame, spec: ToastSpec): FrameworkToast {
    const toast = f7.toast.create({ text: spec.text, position: 'bottom', containerEl: root });
    // A live region, so that a screen reader says the message when it shows.
    toast.el.setAttribute('role', 'status');
    let showing = 0;
    toast.on('open', () => {
      showing += 1;
      const thisShowing = showing;
      this.timers.after(spec.closeTimeout, () => {
        if (thisShowing === showing) toast.close();
      });
    });
    return toast;
  }
}
