import { keepRowWhole } from '../ui/kept-whole';
import { bindWindowAction } from '../ui/window-actions';

/** The class of every row's play control, which carries the episode's id, file name and name. */
export const PLAY_CONTROL_CLASS = 'play-control';

export const PlaySymbol = {
  Play: 'play_circle_outline',
  Pause: 'pause_circle_outline',
} as const;

/** An episode, as a play control carries it. */
interface ControlledEpisode {
  id: string;
  file_name: string;
}

/**
 * The play controls of every screen built under the app's root. Rows are built with the play
 * symbol and only a starting tap shows the pause symbol, so at most one control shows it: that one
 * is kept, and a tap changes it and the tapped control alone, however many rows are built. A start
 * with no control built for its episode (its row let go) shows the symbol on the first one built.
 */
export class PlayControls {
  private showingPause: HTMLElement | null = null;
  /** The episode started with no control of its own, until one is built or the next tap. */
  private awaited: ControlledEpisode | null = null;

  constructor(private readonly root: HTMLElement) {}

  /** Every play control currently built shows the play symbol, and none built later shows another. */
  showAllPlay(): void {
    this.awaited = null;
    if (this.showingPause) this.show(this.showingPause, false);
  }

  /** The episode was started with no control: the first of its controls built shows the pause symbol. */
  showPauseWhenBuilt(episode: ControlledEpisode): void {
    this.awaited = episode;
  }

  /** Told of each play control as its row is built. */
  built(control: HTMLElement): void {
    const { awaited } = this;
    if (!awaited || awaited.id !== control.dataset.id || awaited.file_name !== control.dataset.fileName)
      return;
    this.awaited = null;
    this.show(control, true);
  }

  /** The control's symbol, and the name that says what a tap on it does now; unchanged ones are left. */
  show(control: HTMLElement, playing: boolean): void {
    if (playing) this.showingPause = control;
    else if (control === this.showingPause) this.showingPause = null;
    const symbol = playing ? PlaySymbol.Pause : PlaySymbol.Play;
    if (control.textContent === symbol) return;
    // A row built again would show the play symbol: the one showing the pause symbol stays whole.
    keepRowWhole(control, playing);
    control.textContent = symbol;
    control.setAttribute('aria-label', `${playing ? 'Pause' : 'Play'} ${control.dataset.name ?? ''}`);
  }

  /** A built play control of the episode, on the screen shown if it has one there; else null. */
  find(id: string, file_name: string): HTMLElement | null {
    const matching = [...this.root.querySelectorAll<HTMLElement>(`.${PLAY_CONTROL_CLASS}`)].filter(
      (control) => control.dataset.id === id && control.dataset.fileName === file_name,
    );
    return matching.find((control) => !control.closest('[inert]')) ?? matching[0] ?? null;
  }

  /** Sends every tap on a play control, now or later, to the handler with what the control carries. */
  onTap(handler: (id: string, file_name: string, control: HTMLElement) => void): void {
    bindWindowAction(this.root, `.${PLAY_CONTROL_CLASS}`, (control) => {
      const { id, fileName } = control.dataset;
      if (id !== undefined && fileName !== undefined) handler(id, fileName, control);
    });
  }
}
