// Types only from the first load's modules; its values come as FirstLoadParts (see the loader).
import type { Chapter } from '../backend/records';
import type { AudioChange, AudioTrack } from '../platform/audio';
import type { SeekRequest } from '../platform/media-position';
import type { PlayedEpisode } from './audio-player';
import { chapterAt, chapterSkips } from './chapter-skips';
import { failureText } from './failure-text';
import type { MediaAction } from './media-action';
import { type ChapterState, NowPlayingBar } from './now-playing-bar';
import type { FirstLoadParts, NowPlayingDeps } from './now-playing-loader';
import { PlaybackSpeed } from './playback-speed';
import type { StoredPosition } from './positions';
import { SleepTimer } from './sleep-timer';

/** How often the position is stored while the audio plays, in milliseconds. */
export const POSITION_WRITE_MS = 5000;
/**
 * How long after the audio's change the bar draws it, in milliseconds: a play tap's own frame
 * (the row's symbol) comes first, and the reports that follow a start draw the bar once.
 */
export const DRAW_DELAY_MS = 100;

/**
 * What the listener sees and does around the player, for the audio it plays now: the bar, the
 * system's scrubber, the speed, the sleep timer and the stored positions. Its controls act on the
 * current audio as the media notification's actions do, so the player's flag and the rows'
 * symbols stay as the taps left them.
 */
export class NowPlaying {
  private readonly bar: NowPlayingBar;
  private readonly speed: PlaybackSpeed;
  private readonly sleep: SleepTimer;
  private track: { audio: AudioTrack; episode: PlayedEpisode; name: string } | null = null;
  /** The current episode's chapters: none where it has none, null until they are read. */
  private chapters: readonly Chapter[] | null = null;
  /** Counts the audios followed, so that a write timer of an earlier one stops. */
  private followed = 0;
  private writing = false;
  private drawing = false;

  constructor(
    private readonly deps: NowPlayingDeps,
    private readonly parts: FirstLoadParts,
  ) {
    const { player } = deps;
    const act = (action: MediaAction) => player.act(action);
    this.speed = new PlaybackSpeed(deps.store);
    this.sleep = new SleepTimer({
      timers: deps.timers,
      store: deps.store,
      sleep: () => act('Pause'),
      changed: () => this.render(),
    });
    this.bar = new NowPlayingBar(deps.doc, deps.root, deps.cover, parts, {
      playPause: () => act(this.track?.audio.isPlaying() ? 'Pause' : 'Play'),
      // The audio loads its file anew at a start after a failure.
      retry: () => act('Play'),
      back: () => act('Previous'),
      forward: () => act('Next'),
      previousChapter: () => this.skipChapter('previous'),
      nextChapter: () => this.skipChapter('next'),
      seek: (request) => this.seek(request),
      speed: (speed) => {
        this.speed.set(speed);
        this.track?.audio.setRate(speed);
        this.render();
      },
      sleep: (choice) => this.sleep.start(choice),
      extendSleep: () => this.sleep.extend(),
      cancelSleep: () => this.sleep.cancel(),
      share: () => this.share(),
      sleepChoices: () => this.sleep.choices(),
    });
    deps.mediaPosition.onSeek((request) => this.seek(request));
    deps.upNext.onChange(() => this.render());
    player.onTrack((audio, episode) => this.follow(audio, episode));
    // The audio that made the player load this code is already playing.
    if (player.myaudio && player.episode) this.follow(player.myaudio, player.episode);
  }

  /** Offers the episode stopped in last; a tap starts it as its play control would, then moves it there. */
  offerContinue(stopped: StoredPosition): void {
    if (this.track) return;
    this.bar.offerContinue(this.parts.trackName(stopped.file_name), stopped.position, () => {
      const control = this.deps.controls.find(stopped.id, stopped.file_name);
      this.deps.player.togglePlay(stopped.id, stopped.file_name, control);
      this.track?.audio.setPosition(stopped.position);
    });
  }

  private follow(audio: AudioTrack, episode: PlayedEpisode): void {
    const run = ++this.followed;
    this.writing = false;
    this.track = { audio, episode, name: this.parts.trackName(episode.file_name) };
    this.chapters = null;
    this.readChapters(run, episode.id);
    audio.setRate(this.speed.get());
    audio.watch((change) => {
      if (run === this.followed) this.changed(change);
    });
    // An audio that started before this code arrived has reported its start already.
    if (audio.isPlaying()) this.keepWriting();
    this.drawSoon();
  }

  /** The episode's chapters, read again at its next start where they could not be read. */
  private readChapters(run: number, id: string): void {
    this.deps.chapters.of(id).then(
      (chapters) => {
        if (run !== this.followed) return;
        this.chapters = chapters;
        this.render();
      },
      () => {},
    );
  }

  private skipChapter(to: 'previous' | 'next'): void {
    const audio = this.track?.audio;
    if (!audio || !this.chapters) return;
    const start = chapterSkips(this.chapters, audio.getPosition())[to];
    if (start !== null) this.seek({ to: start });
  }

  private chapterState(position: number): ChapterState | null {
    const chapters = this.chapters;
    if (!chapters || chapters.length === 0) return null;
    const skips = chapterSkips(chapters, position);
    return {
      title: chapters[chapterAt(chapters, position)]?.title ?? '',
      previous: skips.previous !== null,
      next: skips.next !== null,
    };
  }

  private changed(change: AudioChange): void {
    if (change === 'play') {
      this.keepWriting();
      if (this.chapters === null && this.track) this.readChapters(this.followed, this.track.episode.id);
    }
    if (change === 'pause' || change === 'seeked') this.storePosition();
    if (change === 'ended') {
      this.storePosition();
      // A sleep timer set to the end of the episode stops there: nothing plays on.
      if (!this.sleep.episodeEnded()) this.playOn();
    }
    if (change !== 'time') this.showPosition();
    this.drawSoon();
  }

  /** The episode's link at the whole second it stands at, through the share sheet; its outcome is not read. */
  private share(): void {
    if (!this.track) return;
    const { audio, episode, name } = this.track;
    const url = this.deps.episodeLink(episode.id, Math.floor(audio.getPosition()));
    this.deps.shareSheet.share({ message: name, url }).catch(() => {});
  }

  /** The first episode of Up Next, if any, starts as its play control would and leaves the queue. */
  private playOn(): void {
    const next = this.deps.upNext.takeFirst();
    if (next) this.deps.player.playOn(next.id, next.file_name);
  }

  private seek(request: SeekRequest): void {
    const audio = this.track?.audio;
    if (!audio) return;
    const to = 'to' in request ? request.to : audio.getPosition() + request.by;
    // The end, where the length is not known yet, is where the audio stands.
    const end = Number.isFinite(audio.getDuration()) ? audio.getDuration() : audio.getPosition();
    audio.setPosition(Math.min(to, end));
  }

  /** While the audio plays its position is stored every few seconds, not at every time update. */
  private keepWriting(): void {
    if (this.writing) return;
    this.writing = true;
    const run = this.followed;
    const next = () =>
      this.deps.timers.after(POSITION_WRITE_MS, () => {
        if (run !== this.followed || !this.track?.audio.isPlaying()) {
          if (run === this.followed) this.writing = false;
          return;
        }
        this.storePosition();
        next();
      });
    next();
  }

  private storePosition(): void {
    if (!this.track) return;
    const { audio, episode } = this.track;
    this.deps.positions.record({
      id: episode.id,
      file_name: episode.file_name,
      position: audio.getPosition(),
      duration: audio.getDuration(),
    });
  }

  /** The system's scrubber follows the audio's moves; between them it runs on by itself. */
  private showPosition(): void {
    const audio = this.track?.audio;
    if (!audio) return;
    this.deps.mediaPosition.show({
      duration: audio.getDuration(),
      position: audio.getPosition(),
      rate: audio.getRate(),
    });
  }

  private drawSoon(): void {
    if (this.drawing) return;
    this.drawing = true;
    this.deps.timers.after(DRAW_DELAY_MS, () => {
      this.drawing = false;
      this.render();
    });
  }

  private render(): void {
    if (!this.track) return;
    const { audio, name } = this.track;
    const failure = audio.failure();
    this.bar.render({
      track: name,
      failure: failure === null ? null : failureText(name, failure),
      position: audio.getPosition(),
      duration: audio.getDuration(),
      playing: audio.isPlaying(),
      speed: this.speed.get(),
      sleep: this.sleep.state(),
      next: this.deps.upNext.episodes()[0]?.name ?? null,
      chapter: this.chapterState(audio.getPosition()),
    });
  }
}
