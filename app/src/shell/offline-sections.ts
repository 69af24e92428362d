// The side panel's sections of the offline app, loaded once the first row is on the screen, as
// the panel's own component is: the first screen needs neither.
import { DownloadsSection } from '../downloads/downloads-section';
import type { KeptDownloads } from '../downloads/kept-downloads';
import type { PlatformServices } from '../platform/services';
import type { element } from '../ui/element';
import type { SidePanel } from './side-panel';
import { UpdateNotice } from './update-notice';

export interface OfflineSectionsDeps {
  doc: Document;
  sidePanel: SidePanel;
  platform: Pick<PlatformServices, 'appUpdates' | 'episodeFiles'>;
  kept: KeptDownloads;
  /** The first load's element helper, handed over: importing it would split it into a file of its own. */
  element: typeof element;
}

/** Adds the sections to the panel, then starts keeping the app and reads the kept downloads. */
export function startOfflineSections({ doc, sidePanel, platform, kept, element }: OfflineSectionsDeps): void {
  const notice = new UpdateNotice(element, doc, () => platform.appUpdates.takeWaiting());
  sidePanel.addSection(notice.element);
  sidePanel.addSection(new DownloadsSection(element, doc, kept, () => platform.episodeFiles.space()).element);
  platform.appUpdates.start(() => notice.show());
  void kept.refresh();
}
