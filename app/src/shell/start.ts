import logoUrl from '../../img/logo.svg';
import { BackendClient } from '../backend/backend-client';
import { DeviceServices } from '../device/device-services';
import { Promotion, ratePopup } from '../device/promotion';
import { TapCounter } from '../device/tap-counter';
import { Downloads } from '../downloads/download-episode';
import { rowProgress } from '../downloads/download-progress';
import { downloadStarted } from '../downloads/download-started';
import { KeptDownloads } from '../downloads/kept-downloads';
import { markKeptRows } from '../downloads/kept-mark';
import { requestPermission } from '../downloads/storage-permission';
import {
  addFav,
  bindFavouriteActions,
  bindFavouriteLooks,
  onFavouriteAction,
  removeFav,
} from '../favourites/favourite-action';
import { FavouritesStore } from '../favourites/favourites-store';
import type { PlatformServices } from '../platform/services';
import { AudioPlayer } from '../playback/audio-player';
import { EpisodeChapters } from '../playback/chapters';
import { HeardEpisodes } from '../playback/heard-episodes';
import { NowPlayingLoader } from '../playback/now-playing-loader';
import { PlayControls } from '../playback/play-controls';
import { EpisodePositions } from '../playback/positions';
import { UpNext } from '../playback/up-next';
import { bindActionReveal } from '../screens/action-reveal';
import { DETAILS_PARTS } from '../screens/episode-details-parts';
import { EPISODE_NAME_CLASS, EpisodeRows } from '../screens/episode-row';
import { showHeardEverywhere } from '../screens/heard-line';
import { homePage } from '../screens/home-page';
import { type HomeScreenDeps, PAGINATION_KEY } from '../screens/home-screen';
import { listPages } from '../screens/list-pages';
import { bindListeningActions } from '../screens/listening-actions';
import type { ListeningScreens } from '../screens/listening-screens';
import { keepSwipesOnNames } from '../screens/row-name-taps';
import { bindSearchBackdrops } from '../screens/search-backdrop';
import { searchKeyHandler } from '../screens/search-screen';
import { element } from '../ui/element';
import { bindTextEntry } from '../ui/text-entry';
import { type Toast, type ToastSpec, Toasts } from '../ui/toast';
import { bindWindowAction } from '../ui/window-actions';
import { firstRunDecision, markOnboarded } from './first-run';
import { createFramework, LaterComponents } from './framework';
import { MainView } from './main-view';
import { routeTable } from './routes';
import type { Settings } from './settings';
import { MENU_BUTTON, SidePanel } from './side-panel';
import { applyTheme, themeFromQuery } from './theme';
import { homeTitleBar } from './title-bar';

const APP_ROOT = '#app';
const MAIN_VIEW = '.view-main';

export interface StartOptions {
  platform: PlatformServices;
  settings: Settings;
  doc: Document;
  /** The start address's query part, from which the theme is chosen. */
  query: string;
  /** The app's address the start address names, opened over the home screen; "/" names none. */
  address?: string;
  /** Page transitions; tests in a DOM without layout turn them off. */
  animate?: boolean;
  /** Mirroring into the browser's history; tests in a DOM without a real history turn it off. */
  browserHistory?: boolean;
}

export interface StartedApp {
  mainView: MainView;
  device: DeviceServices;
  taps: TapCounter;
  /** Makes one more toast, for what a platform service must tell the listener. */
  makeToast(spec: ToastSpec): Toast;
}

/**
 * The start sequence. The screen framework is built here but stands only on the platform's
 * device-ready signal, after the device services' handling, which is attached first. What the
 * early steps bind reaches the toasts and later components through objects made before them, which
 * the framework's steps then complete.
 */
export function startApp({
  platform,
  settings,
  doc,
  query,
  address = '/',
  animate = true,
  browserHistory = true,
}: StartOptions): StartedApp {
  const root = doc.querySelector<HTMLElement>(APP_ROOT);
  if (!root) throw new Error(`the page lacks the app root ${APP_ROOT}`);
  const backend = new BackendClient(settings.backendBaseUrl, platform.http);
  const { store, log } = platform;
  const toasts = new Toasts(platform.timers);
  const later = new LaterComponents();

  // Every tap anywhere in the window is counted, from 0 at each start.
  const taps = new TapCounter(platform.ads, settings.adUnitId, log);
  doc.addEventListener('click', () => taps.clickCounter());

  const device = new DeviceServices({ ...platform, backend, appVersion: settings.appVersion });
  device.initialize();
  const promotion = new Promotion({
    ...platform,
    appId: settings.appId,
    storeListingBaseUrl: settings.storeListingBaseUrl,
    ratePopup: toasts.toast(ratePopup),
  });
  bindWindowAction(doc, '[data-action="rateApp"]', () => promotion.rateApp());
  bindWindowAction(doc, '[data-action="moreApps"]', () => promotion.moreApps());
  bindWindowAction(doc, '[data-action="shareApp"]', () => promotion.shareApp());
  const kept = new KeptDownloads(platform.episodeFiles);
  const downloads = new Downloads({
    ...platform,
    // A download keeps the file too: the rows, the player and the side panel learn of it.
    fileOpener: {
      download: (url, fileName, onProgress) =>
        platform.fileOpener.download(url, fileName, onProgress).then(() => {
          void kept.refresh();
          void platform.episodeFiles.persist().catch(() => {});
        }),
    },
    backend,
    requestPermission: () => requestPermission(platform),
    downloadStarted: toasts.toast(downloadStarted),
  });
  bindWindowAction(doc, '.download-action', (action) =>
    downloads.downloadEpisode(
      action.dataset.fileName ?? '',
      action.dataset.id ?? '',
      rowProgress(doc, action),
    ),
  );
  bindWindowAction(doc, '#skiplogin', () => {
    requestPermission(platform);
    device.registerAgain();
  });

  const favourites = new FavouritesStore(store);
  const positions = new EpisodePositions(store, () => platform.timers.now());
  const controls = new PlayControls(root);
  const rows = new EpisodeRows(doc, favourites, positions, kept, controls);
  const upNext = new UpNext(store);
  const heardEpisodes = new HeardEpisodes(store, positions);
  const recordOf = (id: string) =>
    rows.recordOf(id) ?? upNext.episodes().find((episode) => episode.id === id) ?? heardEpisodes.of(id);
  positions.onChange((id, heard) => {
    showHeardEverywhere(root, id, heard);
    const record = heard && recordOf(id);
    if (record) heardEpisodes.note(record);
  });
  kept.onChange(() => markKeptRows(root, (file_name) => kept.has(file_name)));
  const mainView = new MainView();
  const player = new AudioPlayer({
    audio: platform.audio,
    notification: platform.mediaNotification,
    backend,
    log,
    controls,
    keptSource: (file_name) => kept.sourceFor(file_name),
  });
  const chapters = new EpisodeChapters(backend);
  const nowPlaying = new NowPlayingLoader({
    ...platform,
    doc,
    root,
    player,
    controls,
    positions,
    upNext,
    episodeLink: (id, seconds) => backend.episodePageUrl(id, seconds),
    chapters,
    cover: backend.coverImageUrl(),
  });
  const sidePanel = new SidePanel(doc, logoUrl);
  let offered = false;
  // The components no first screen needs load once the home screen's first page is in place.
  const homeBackend: HomeScreenDeps['backend'] = {
    fetchFirstPage: (handler, failed) =>
      backend.fetchFirstPage((answer, sentAt) => {
        handler(answer, sentAt);
        void later.need();
        if (offered) return;
        offered = true;
        nowPlaying.offerContinue();
        // The service worker too waits for the first row, so that the first screen comes as fast.
        void later
          .need()
          .then(() => import('./offline-sections'))
          .then(({ startOfflineSections }) =>
            startOfflineSections({ doc, sidePanel, platform, kept, element }),
          )
          // Without its chunk (the connection dropped) the app goes on without these sections.
          .catch(() => {});
      }, failed),
    fetchPage: backend.fetchPage.bind(backend),
  };
  let listening: Promise<ListeningScreens> | undefined;
  const routes = routeTable({
    home: homePage({
      backend: homeBackend,
      store,
      timers: platform.timers,
      connection: platform.connection,
      rows,
      titleBar: homeTitleBar,
      player,
    }),
    onboarding: () =>
      import('../../pages/login-screen-page').then((page) =>
        page.onboardingPage({ onboarded: () => markOnboarded(store), mainView }),
      ),
    // A load that failed (the connection dropped) is tried again at the next opening.
    listening: () =>
      (listening ??= import('../screens/listening-screens').then(
        ({ listeningScreens }) =>
          listeningScreens({
            doc,
            rows,
            upNext,
            positions,
            heard: heardEpisodes,
            backend,
            now: () => platform.timers.now(),
          }),
        (error: unknown) => {
          listening = undefined;
          throw error;
        },
      )),
    episode: () =>
      import('../screens/episode-details').then(({ episodeScreen }) =>
        episodeScreen({
          doc,
          backend,
          connection: platform.connection,
          favourites,
          heard: positions,
          kept,
          controls,
          chapters,
          player,
          links: platform.linkOpener,
          parts: DETAILS_PARTS,
          shareSheet: platform.shareSheet,
          episodeLink: (id, seconds) => backend.episodePageUrl(id, seconds),
          note: (episode) => rows.note(episode),
        }),
      ),
    screens: listPages({
      doc,
      backend,
      timers: platform.timers,
      connection: platform.connection,
      rows,
      favourites,
    }),
    later,
  });

  // Every start begins the home feed's further pages at offset 0, before any screen shows.
  store.set(PAGINATION_KEY, '0');
  const theme = applyTheme(themeFromQuery(query), platform.ios.isIosDevice());
  // What the panel lists is read again at each opening: a browser may have cleared what it kept.
  bindWindowAction(doc, MENU_BUTTON, () => void kept.refresh());
  const f7 = createFramework({ root: APP_ROOT, theme, routes: routes.map((entry) => entry.route) });
  platform.deviceReady.attach(() => {
    // The start page may come with the home screen drawn, in the theme its root names; in another
    // theme the router builds its own.
    const sent = root.querySelector(`${MAIN_VIEW} > .page`);
    if (sent && !doc.documentElement.classList.contains(theme)) sent.remove();
    f7.init();
    sidePanel.attach(f7, root, later);
    const view = f7.views.create(MAIN_VIEW, {
      url: '/',
      animate,
      // Mirrored into the browser's history, so that the back control goes back one screen; every
      // start begins at the home screen, and the address the start names opens over it.
      browserHistory,
      browserHistoryOnLoad: false,
      browserHistoryStoreHistory: false,
    });
    mainView.stand(view.router);
    platform.backControl.attach(() => mainView.backFromDevice());
    // An address opened directly shows its screen over the home screen, which Back returns to.
    if (address !== '/') mainView.openOverFirst(address, sent?.isConnected === true);
  });

  firstRunDecision({ store, log, backend, mainView });
  const favouriteToasts = { addFav: toasts.toast(addFav), removeFav: toasts.toast(removeFav) };
  bindFavouriteActions(root, (action) => onFavouriteAction(action, favourites, favouriteToasts));
  bindFavouriteLooks(root, favourites);
  bindListeningActions(root, { upNext, positions, recordOf, toast: (spec) => toasts.toast(spec) });
  toasts.make({ f7, root, ready: () => later.need() });
  const onSearchKeyUp = searchKeyHandler({
    doc,
    backend,
    rows,
    timers: platform.timers,
    connection: platform.connection,
  });
  // Pasted, dropped and dictated text counts as typed: as the key release of that text would.
  bindTextEntry(doc, '.searchbar input', onSearchKeyUp);
  bindSearchBackdrops(doc);
  // A pointer that cannot swipe (a mouse, a trackpad) reveals a row's actions by a right-click.
  bindActionReveal(doc, {
    open: (row, side) => f7.swipeout.open(row, side),
    close: (row) => f7.swipeout.close(row),
  });
  if (doc.defaultView) keepSwipesOnNames(doc.defaultView, `a.${EPISODE_NAME_CLASS}`);

  return { mainView, device, taps, makeToast: (spec) => toasts.toast(spec) };
}
