import { bindWindowAction } from '../shell/window-actions';

/** The class of every row's play control, which carries the episode's id, file name and name. */
export const PLAY_CONTROL_CLASS = 'play-control';

export const PlaySymbol = {
  Play: 'play_circle_outline',
  Pause: 'pause_circle_outline',
} as const;

/** The play controls of every screen built under the app's root. */
export class PlayControls {
  constructor(private readonly root: HTMLElement) {}

  /** Every play control currently built shows the play symbol. */
  showAllPlay(): void {
    for (const control of this.root.querySelectorAll<HTMLElement>(`.${PLAY_CONTROL_CLASS}`)) {
      this.show(control, false);
    }
  }

  /** The control's symbol, and the name that says what a tap on it does now. */
  show(control: HTMLElement, playing: boolean): void {
    control.textContent = playing ? PlaySymbol.Pause : PlaySymbol.Play;
    control.setAttribute('aria-label', `${playing ? 'Pause' : 'Play'} ${control.dataset.name ?? ''}`);
  }

  /** Sends every tap on a play control, now or later, to the handler with what the control carries. */
  onTap(handler: (id: string, file_name: string, control: HTMLElement) => void): void {
    bindWindowAction(this.root, `.${PLAY_CONTROL_CLASS}`, (control) => {
      const { id, fileName } = control.dataset;
      if (id !== undefined && fileName !== undefined) handler(id, fileName, control);
    });
  }
}
