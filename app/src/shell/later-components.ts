// The Framework7 components no first screen needs, with their styles: loaded by LaterComponents
// (framework.ts) once the framework stands, so the first load carries neither.
import 'virtual:framework7-later-styles.css';
// The side panel's sections below its entries, which show only once the panel can open, and the
// mark of a downloaded episode's row, which shows once the kept files are known, after these load.
import './panel-sections.css';
import 'virtual:icon-font/material-icons-kept.css';
import '../downloads/kept-mark.css';
import type Framework7 from 'framework7';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Searchbar from 'framework7/components/searchbar';
import Sortable from 'framework7/components/sortable';
import Toast from 'framework7/components/toast';

export const laterComponents = [Panel, Toast, Searchbar, Input, Sortable];

/**
 * What the components set up at the app's init, which has passed when they arrive: the Input
 * component's document-wide handlers, which show a filled field's clear control and clear it, and
 * the Sortable component's, which drag a list's rows by their handles.
 */
export function setUpAfterInit(app: Framework7): void {
  const late = app as Framework7 & { input: { init(): void }; sortable: { init(): void } };
  late.input.init();
  late.sortable.init();
}
