import './now-playing-bar.css';
import type { SeekRequest } from '../platform/media-position';
import { BarMenu, type MenuItem } from './bar-menu';
import type { FirstLoadParts } from './now-playing-loader';
import { SPEEDS, speedText } from './playback-speed';
import { END_OF_EPISODE, type SleepChoice, type SleepState } from './sleep-timer';

/** How far the slider's keys move the position, in seconds. */
const ARROW_STEP = 10;
const PAGE_STEP = 60;

export interface BarState {
  track: string;
  /** What keeps the episode from playing, in words; null while nothing does. */
  failure: string | null;
  /** Seconds. */
  position: number;
  /** Seconds; not finite while unknown. */
  duration: number;
  playing: boolean;
  speed: number;
  sleep: SleepState | null;
  /** The name of the episode Up Next plays after this one; null while it holds none. */
  next: string | null;
  /** The chapter the position is in, where the episode has chapters. */
  chapter: ChapterState | null;
}

export interface ChapterState {
  /** The current chapter's title; "" before the first chapter starts. */
  title: string;
  /** Whether there is a chapter before or after it to skip to. */
  previous: boolean;
  next: boolean;
}

export interface BarActions {
  playPause(): void;
  /** Loads the episode that failed anew and starts it. */
  retry(): void;
  back(): void;
  forward(): void;
  previousChapter(): void;
  nextChapter(): void;
  seek(request: SeekRequest): void;
  speed(speed: number): void;
  sleep(choice: SleepChoice): void;
  extendSleep(): void;
  cancelSleep(): void;
  /** Shares a link to the episode at the moment it stands at. */
  share(): void;
  /** The sleep choices to offer, in order. */
  sleepChoices(): readonly SleepChoice[];
}

const SVG = 'http://www.w3.org/2000/svg';
/** Our own symbols, drawn in the bar's code so that the first load carries none of them. */
const PATHS = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zm8 0h4v14h-4z',
  back: 'M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  sleep: 'M12.3 3A9 9 0 1 0 21 14.7 7.2 7.2 0 0 1 12.3 3z',
  queue: 'M15 6H3v2h12zm0 4H3v2h12zM3 16h8v-2H3zM17 6v8.2a3 3 0 1 0 2 2.8V8h3V6z',
  share:
    'M18 16.1a2.9 2.9 0 0 0-2 .8l-7.1-4.2a3.3 3.3 0 0 0 0-1.4l7-4.1A3 3 0 1 0 15 5a3.3 3.3 0 0 0 .1.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2a2.8 2.8 0 0 0-.1.6 2.9 2.9 0 1 0 3-2.9z',
  previousChapter: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  nextChapter: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
};

/**
 * The elements need the SVG namespace: createElement would make unknown HTML elements that draw
 * nothing. Mirroring is only a class here, left to the stylesheet, so one path serves both back
 * and forward. The icon is hidden from screen readers because the button's label speaks for it.
 */
function icon(doc: Document, path: string, mirrored = false): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', mirrored ? 'now-playing-icon mirrored' : 'now-playing-icon');
  const shape = doc.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

function button(
  { element }: FirstLoadParts,
  doc: Document,
  className: string,
  label: string,
  ...content: Node[]
): HTMLButtonElement {
  const made = element(doc, 'button', `now-playing-button ${className}`);
  made.type = 'button';
  made.setAttribute('aria-label', label);
  made.append(...content);
  return made;
}

/** Sets a text or attribute only when it changes, so that an unchanged second costs no layout. */
function setText(target: HTMLElement, text: string): void {
  // Assigning textContent removes child elements, so the target must hold text alone. That is why
  // the sleep button's remaining time has a span of its own beside the icon.
  if (target.textContent !== text) target.textContent = text;
}
function setAttr(target: Element, name: string, value: string): void {
  if (target.getAttribute(name) !== value) target.setAttribute(name, value);
}

/**
 * The now-playing bar at the foot of the window, below every screen: the cover, the track, its
 * time, a seek slider, 10 s back and forward, play and pause, the speed and the sleep timer. It
 * draws the state it is given and hands each control's action on.
 */
export class NowPlayingBar {
  readonly element: HTMLElement;
  private readonly track: HTMLElement;
  private readonly time: HTMLElement;
  private readonly slider: HTMLInputElement;
  private readonly playButton: HTMLButtonElement;
  private readonly speedButton: HTMLButtonElement;
  private readonly sleepButton: HTMLButtonElement;
  private readonly sleepLeft: HTMLElement;
  private readonly chapterLine: HTMLElement;
  private readonly chapterTitle: HTMLElement;
  private readonly previousChapter: HTMLButtonElement;
  private readonly nextChapter: HTMLButtonElement;
  private readonly player: HTMLElement;
  private readonly offer: HTMLButtonElement;
  private readonly failure: HTMLElement;
  private readonly retry: HTMLButtonElement;
  private readonly next: HTMLElement;
  private readonly menu: BarMenu;
  /**
   * Null until the first render; the slider's text and both menus have to cope with that.
   */
  private state: BarState | null = null;
  /** While the slider is dragged, the audio's time does not move its thumb. */
  private dragging = false;

  constructor(
    private readonly doc: Document,
    private readonly root: HTMLElement,
    cover: string,
    private readonly parts: FirstLoadParts,
    private readonly actions: BarActions,
  ) {
    const { element } = parts;
    this.element = element(doc, 'section', parts.barClass);
    this.element.setAttribute('aria-label', 'Now playing');
    this.menu = new BarMenu(doc, this.element, element);
    const image = element(doc, 'img', 'now-playing-cover');
    image.src = cover;
    image.alt = '';
    this.track = element(doc, 'div', 'now-playing-track');
    this.time = element(doc, 'div', 'now-playing-time');
    this.next = element(doc, 'div', 'now-playing-next');
    const text = element(doc, 'div', 'now-playing-text');
    text.append(this.track, this.time, this.next);
    // A link: the screen framework opens it in the navigation stack.
    const queue = element(doc, 'a', 'now-playing-button now-playing-queue');
    queue.href = '/up-next/';
    queue.setAttribute('aria-label', 'Up Next');
    queue.append(icon(doc, PATHS.queue));
    const share = button(parts, doc, 'now-playing-share', 'Share this moment', icon(doc, PATHS.share));
    share.addEventListener('click', () => actions.share());
    this.speedButton = button(parts, doc, 'now-playing-speed', '');
    this.speedButton.setAttribute('aria-haspopup', 'dialog');
    this.speedButton.setAttribute('aria-expanded', 'false');
    this.speedButton.addEventListener('click', () => this.toggleSpeedMenu());
    this.sleepLeft = element(doc, 'span', 'now-playing-sleep-left');
    this.sleepButton = button(parts, doc, 'now-playing-sleep', '', icon(doc, PATHS.sleep), this.sleepLeft);
    this.sleepButton.setAttribute('aria-haspopup', 'dialog');
    this.sleepButton.setAttribute('aria-expanded', 'false');
    this.sleepButton.addEventListener('click', () => this.toggleSleepMenu());
    const top = element(doc, 'div', 'now-playing-top');
    top.append(image, text, queue, share);

    this.slider = element(doc, 'input', 'now-playing-seek');
    this.slider.type = 'range';
    this.slider.min = '0';
    this.slider.step = 'any';
    this.slider.setAttribute('aria-label', 'Position');
    this.bindSlider();

    const back = button(
      parts,
      doc,
      'now-playing-skip now-playing-back',
      '10 seconds back',
      icon(doc, PATHS.back),
      element(doc, 'span', 'now-playing-skip-text', '10'),
    );
    back.addEventListener('click', () => actions.back());
    const forward = button(
      parts,
      doc,
      'now-playing-skip now-playing-forward',
      '10 seconds forward',
      icon(doc, PATHS.back, true),
      element(doc, 'span', 'now-playing-skip-text', '10'),
    );
    forward.addEventListener('click', () => actions.forward());
    this.playButton = button(parts, doc, 'now-playing-play', 'Play');
    this.playButton.addEventListener('click', () => actions.playPause());
    const buttons = element(doc, 'div', 'now-playing-buttons');
    buttons.append(this.speedButton, back, this.playButton, forward, this.sleepButton);

    // Always in the document, so that a screen reader says each failure as its words come.
    this.failure = element(doc, 'p', 'now-playing-failure-text');
    this.failure.setAttribute('role', 'alert');
    this.retry = button(parts, doc, 'now-playing-retry', 'Try again');
    this.retry.textContent = 'Try again';
    this.retry.hidden = true;
    this.retry.addEventListener('click', () => actions.retry());
    const failure = element(doc, 'div', 'now-playing-failure');
    failure.append(this.failure, this.retry);

    this.previousChapter = button(
      parts,
      doc,
      'now-playing-chapter-skip',
      'Previous chapter',
      icon(doc, PATHS.previousChapter),
    );
    this.previousChapter.addEventListener('click', () =>
      this.skipChapter(this.previousChapter, actions.previousChapter),
    );
    this.nextChapter = button(
      parts,
      doc,
      'now-playing-chapter-skip',
      'Next chapter',
      icon(doc, PATHS.nextChapter),
    );
    this.nextChapter.addEventListener('click', () => this.skipChapter(this.nextChapter, actions.nextChapter));
    this.chapterTitle = element(doc, 'span', 'now-playing-chapter-title');
    const chapterWords = element(doc, 'div', 'now-playing-chapter-words');
    chapterWords.append(element(doc, 'span', 'visually-hidden', 'Chapter: '), this.chapterTitle);
    this.chapterLine = element(doc, 'div', 'now-playing-chapter');
    this.chapterLine.append(this.previousChapter, chapterWords, this.nextChapter);
    this.chapterLine.hidden = true;

    this.player = element(doc, 'div', 'now-playing-player');
    this.player.append(top, failure, this.chapterLine, this.slider, buttons);
    this.offer = element(doc, 'button', 'now-playing-continue');
    this.offer.type = 'button';
    this.offer.hidden = true;
    this.element.append(this.player, this.offer);
    this.element.hidden = true;
    root.append(this.element);
  }

  /** Shows the bar, if it was not, with this state. */
  render(state: BarState): void {
    const { clockText } = this.parts;
    this.state = state;
    this.show();
    if (!this.offer.hidden) {
      this.offer.hidden = true;
      this.player.hidden = false;
    }
    const { position, duration, playing } = state;
    setText(this.track, state.track);
    const known = Number.isFinite(duration) && duration > 0;
    setText(this.time, `${clockText(position)} / ${known ? clockText(duration) : '–:––'}`);
    setText(this.failure, state.failure ?? '');
    if (this.retry.hidden !== (state.failure === null)) this.retry.hidden = state.failure === null;
    setAttr(this.slider, 'max', known ? String(duration) : '0');
    // A file that failed cannot be moved in until it loads again.
    const seekable = known && state.failure === null;
    if (this.slider.disabled === seekable) this.slider.disabled = !seekable;
    if (!this.dragging) this.showSliderAt(position);
    setAttr(this.playButton, 'aria-label', playing ? 'Pause' : 'Play');
    if (this.playButton.dataset.shows !== String(playing)) {
      this.playButton.dataset.shows = String(playing);
      this.playButton.replaceChildren(icon(this.doc, playing ? PATHS.pause : PATHS.play));
    }
    setText(this.next, state.next === null ? '' : `Next: ${state.next}`);
    this.showChapter(state.chapter);
    setText(this.speedButton, speedText(state.speed));
    setAttr(this.speedButton, 'aria-label', `${speedText(state.speed)} speed`);
    const { sleep } = state;
    setText(this.sleepLeft, sleep ? this.sleepText(sleep) : '');
    setAttr(
      this.sleepButton,
      'aria-label',
      sleep === null
        ? 'Sleep timer'
        : sleep.left === null
          ? 'End: sleep at the end of the episode'
          : `${this.sleepText(sleep)} until sleep`,
    );
  }

  /** Offers to carry on with an episode where it was left, until something plays. */
  offerContinue(track: string, position: number, carryOn: () => void): void {
    const { clockText } = this.parts;
    this.show();
    this.player.hidden = true;
    this.offer.hidden = false;
    this.offer.textContent = `Continue ${track} at ${clockText(position)}`;
    // A property rather than addEventListener, so a later offer replaces the earlier callback
    // instead of running both on one tap.
    this.offer.onclick = carryOn;
  }

  /** The chapter's title between the skips; a skip with no chapter to go to does nothing. */
  private showChapter(chapter: ChapterState | null): void {
    if (this.chapterLine.hidden !== (chapter === null)) this.chapterLine.hidden = chapter === null;
    if (!chapter) return;
    setText(this.chapterTitle, chapter.title);
    setAttr(this.previousChapter, 'aria-disabled', String(!chapter.previous));
    setAttr(this.nextChapter, 'aria-disabled', String(!chapter.next));
  }

  /** Stays focusable while it cannot act, so that a keyboard never loses its place. */
  private skipChapter(skip: HTMLButtonElement, act: () => void): void {
    if (skip.getAttribute('aria-disabled') !== 'true') act();
  }

  private show(): void {
    if (!this.element.hidden) return;
    this.element.hidden = false;
    this.root.classList.add(this.parts.shownClass);
  }

  private sleepText(sleep: SleepState): string {
    // Rounded up, so 599,400 ms reads "10:00" and the last millisecond still reads "0:01"; "0:00"
    // appears only when nothing is left.
    return sleep.left === null ? 'End' : this.parts.clockText(Math.ceil(sleep.left / 1000));
  }

  /**
   * Serves both render, with the audio's position, and the slider's input event, with the thumb's
   * own. The spoken text gives clock times, where the bare value would be a number of seconds.
   */
  private showSliderAt(position: number): void {
    const { clockText } = this.parts;
    const duration = this.state?.duration ?? 0;
    this.slider.value = String(position);
    setAttr(
      this.slider,
      'aria-valuetext',
      `${clockText(position)} of ${Number.isFinite(duration) ? clockText(duration) : clockText(0)}`,
    );
  }

  private bindSlider(): void {
    const { slider } = this;
    slider.addEventListener('pointerdown', () => {
      this.dragging = true;
    });
    // Moving the thumb only updates the spoken text; the seek waits for the change event, so one
    // drag does not send a seek for each step.
    slider.addEventListener('input', () => this.showSliderAt(Number(slider.value)));
    slider.addEventListener('change', () => {
      this.dragging = false;
      this.actions.seek({ to: Number(slider.value) });
    });
    // Steps go from where the audio stands, which may have moved on since the bar last drew it.
    slider.addEventListener('keydown', (event) => {
      const moves: Record<string, SeekRequest> = {
        ArrowLeft: { by: -ARROW_STEP },
        ArrowDown: { by: -ARROW_STEP },
        ArrowRight: { by: ARROW_STEP },
        ArrowUp: { by: ARROW_STEP },
        PageDown: { by: -PAGE_STEP },
        PageUp: { by: PAGE_STEP },
        Home: { to: 0 },
        End: { to: Number.POSITIVE_INFINITY },
      };
      // Keys outside the table, such as Tab, keep what the browser does with them.
      const move = moves[event.key];
      if (move === undefined) return;
      // Without this the slider would also take its own step and fire its input and change events,
      // adding a second seek from the drawn position.
      event.preventDefault();
      this.actions.seek(move);
    });
  }

  private toggleSpeedMenu(): void {
    // BarMenu ignores taps on the opener when it looks for taps elsewhere. Otherwise it would
    // close the menu before this handler ran, and the same tap would open it again.
    if (this.menu.isOpenFor(this.speedButton)) {
      this.menu.close();
      return;
    }
    const current = this.state?.speed;
    this.menu.show(
      this.speedButton,
      'Playback speed',
      SPEEDS.map((speed) => ({
        text: speedText(speed),
        pressed: speed === current,
        choose: () => this.actions.speed(speed),
      })),
      'start',
    );
  }

  /** The sleep choices; while it runs, first a way to turn it off and (on a countdown) to extend it. */
  private toggleSleepMenu(): void {
    if (this.menu.isOpenFor(this.sleepButton)) {
      this.menu.close();
      return;
    }
    const sleep = this.state?.sleep ?? null;
    // The map makes a new array, so the items put in front below do not alter the read-only list
    // of choices. No item sets `pressed`, so the menu focuses its first one.
    const items: MenuItem[] = this.actions.sleepChoices().map((choice) => ({
      text: choice === END_OF_EPISODE ? 'End of episode' : `${choice} minutes`,
      choose: () => this.actions.sleep(choice),
    }));
    if (sleep) {
      // Each unshift goes to the front, so the item added last comes first: "Turn off the sleep
      // timer", then "Add 15 minutes", then the choices. Waiting for the episode's end has no
      // minutes to extend.
      if (sleep.left !== null)
        items.unshift({ text: 'Add 15 minutes', choose: () => this.actions.extendSleep() });
      items.unshift({ text: 'Turn off the sleep timer', choose: () => this.actions.cancelSleep() });
    }
    this.menu.show(this.sleepButton, 'Sleep timer', items, 'end');
  }
}
