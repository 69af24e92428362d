import type { BackendClient } from '../backend/backend-client';
import type { AudioOutput, AudioTrack } from '../platform/audio';
import type { ConsoleLog } from '../platform/console-log';
import type { MediaNotification, MediaNotificationContent } from '../platform/media-notification';
import { MediaAction, readMediaAction } from './media-action';
import type { PlayControls } from './play-controls';
import { trackName } from './track-name';

/** How far the notification's next and previous buttons move the position, in seconds. */
export const SKIP_SECONDS = 10;
export const SERIES = 'Duskmere';
export const NOTIFICATION_SUCCESS = 'mediaplayer success';

/** The episode whose audio the player made, as the tap that started it named it. */
export interface PlayedEpisode {
  id: string;
  file_name: string;
}

export interface AudioPlayerDeps {
  audio: AudioOutput;
  notification: MediaNotification;
  backend: Pick<BackendClient, 'episodeFileUrl' | 'coverImageUrl' | 'updatePlayViews'>;
  log: ConsoleLog;
  controls: PlayControls;
  /** The address of the episode's file kept on the device, or null: then the backend's is played. */
  keptSource?: (file_name: string) => string | null;
}

/**
 * The app's one player. A tap on any play control starts, resumes or pauses by the playing flag
 * `a` alone, so a tap while playing always pauses; the media notification is made anew at every
 * tap, and its actions move the audio without touching `a`, `old_file` or a symbol.
 */
export class AudioPlayer {
  myaudio: AudioTrack | null = null;
  a: 0 | 1 = 0;
  old_file = '';
  /** The episode of the current audio. */
  episode: PlayedEpisode | null = null;
  private tapsInstalled = false;
  private readonly trackWatchers: ((track: AudioTrack, episode: PlayedEpisode) => void)[] = [];

  /** What each notification action does to the current audio and the notification. */
  private readonly actions: Record<MediaAction, (audio: AudioTrack | null) => void> = {
    [MediaAction.Next]: (audio) => audio?.setPosition(audio.getPosition() + SKIP_SECONDS),
    [MediaAction.Previous]: (audio) => audio?.setPosition(audio.getPosition() - SKIP_SECONDS),
    [MediaAction.Pause]: (audio) => {
      audio?.pause();
      this.showNotificationPaused();
    },
    [MediaAction.Play]: (audio) => {
      audio?.play();
      this.showNotificationPlaying();
    },
    [MediaAction.Destroy]: (audio) => {
      audio?.pause();
      this.reportOutcome(this.deps.notification.destroy());
    },
    [MediaAction.MediaButton]: (audio) => {
      audio?.play();
      this.deps.notification.updateIsPlaying(true);
    },
    [MediaAction.HeadsetUnplugged]: (audio) => {
      audio?.pause();
      this.deps.notification.updateIsPlaying(false);
    },
    [MediaAction.HeadsetPlugged]: () => {},
  };

  constructor(private readonly deps: AudioPlayerDeps) {}

  /** Sends the taps on every play control to the player; only the first call installs anything. */
  installTapHandling(): void {
    if (this.tapsInstalled) return;
    this.tapsInstalled = true;
    this.deps.controls.onTap((id, file_name, control) => this.togglePlay(id, file_name, control));
  }

  /**
   * Calls the watcher with every audio the player makes, before it starts, and the episode it is
   * for; a tap that resumes the current audio makes none.
   */
  onTrack(watcher: (track: AudioTrack, episode: PlayedEpisode) => void): void {
    this.trackWatchers.push(watcher);
  }

  /**
   * The tap on a play control; with no control (the tap came from elsewhere, the episode's row let
   * go), a start shows on the first of the episode's controls built from then on.
   */
  togglePlay(id: string, file_name: string, tapped: HTMLElement | null): void {
    const { controls, notification } = this.deps;
    controls.showAllPlay();
    // A pausing tap names the episode it pauses, not the tapped one, which it does not load.
    const play_name = trackName(this.a === 0 ? file_name : this.old_file);
    this.reportOutcome(
      notification.create(notificationContent(play_name, this.deps.backend.coverImageUrl())),
    );
    notification.subscribe((action) => this.events(action));
    notification.listen();
    if (this.a === 0) {
      this.startOrResume(id, file_name);
      this.showNotificationPlaying();
      this.deps.backend.updatePlayViews(id);
      this.a = 1;
      if (tapped) controls.show(tapped, true);
      else controls.showPauseWhenBuilt({ id, file_name });
    } else {
      this.myaudio?.pause();
      this.showNotificationPaused();
      this.a = 0;
      if (tapped) controls.show(tapped, false);
    }
  }

  /**
   * Starts the episode as a tap on its play control starts one, whatever the flag stands at (an
   * episode that played to its end leaves it at 1): Up Next playing on. It gets a new audio even
   * when it is the episode just ended.
   */
  playOn(id: string, file_name: string): void {
    this.a = 0;
    this.old_file = '';
    this.togglePlay(id, file_name, this.deps.controls.find(id, file_name));
  }

  /**
   * Plays the episode from a point in it, as taps on its play control would start it (a first tap
   * pausing another episode that sounds), then a move there; the episode sounding already moves.
   */
  playFrom(id: string, file_name: string, control: HTMLElement | null, seconds: number): void {
    const sounding = this.a === 1 && this.old_file === file_name && this.myaudio?.isPlaying() === true;
    if (!sounding) {
      if (this.a === 1) this.togglePlay(id, file_name, control);
      this.togglePlay(id, file_name, control);
    }
    this.myaudio?.setPosition(seconds);
  }

  /** The notification's action handler; a text that names no known action does nothing. */
  events(action: string): void {
    const read = readMediaAction(action);
    if (read !== null) this.act(read);
  }

  /** What the notification's action does, on the current audio and the notification. */
  act(action: MediaAction): void {
    this.actions[action](this.myaudio);
  }

  private startOrResume(id: string, file_name: string): void {
    if (this.myaudio && this.old_file === file_name) {
      this.myaudio.play();
      return;
    }
    this.myaudio?.release();
    this.old_file = file_name;
    this.episode = { id, file_name };
    this.myaudio = this.deps.audio.create(this.sourceOf(file_name));
    for (const watcher of this.trackWatchers) watcher(this.myaudio, { id, file_name });
    this.myaudio.play();
  }

  /** The one place where an episode's audio address is chosen. */
  private sourceOf(file_name: string): string {
    return this.deps.keptSource?.(file_name) ?? this.deps.backend.episodeFileUrl(file_name);
  }

  private showNotificationPlaying(): void {
    this.deps.notification.updateIsPlaying(true);
    this.deps.notification.updateDismissable(false);
  }

  private showNotificationPaused(): void {
    this.deps.notification.updateIsPlaying(false);
    this.deps.notification.updateDismissable(true);
  }

  /** A creation or removal logs its success; a failure is ignored. */
  private reportOutcome(done: Promise<void>): void {
    done.then(
      () => this.deps.log.log(NOTIFICATION_SUCCESS),
      () => {},
    );
  }
}

/** The notification's whole content at its creation: it starts out playing and not dismissable. */
export function notificationContent(track: string, cover: string): MediaNotificationContent {
  return {
    track,
    artist: SERIES,
    album: SERIES,
    cover,
    isPlaying: true,
    dismissable: false,
    hasPrev: true,
    hasNext: true,
    hasClose: false,
    duration: 0,
    elapsed: 0,
    ticker: '',
  };
}
