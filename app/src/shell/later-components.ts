// The Framework7 components no first screen needs, with their styles: loaded by LaterComponents
// (framework.ts) once the framework stands, so the first load carries neither.
import 'virtual:framework7-later-styles.css';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Searchbar from 'framework7/components/searchbar';
import Toast from 'framework7/components/toast';

export const laterComponents = [Panel, Toast, Searchbar, Input];
