// Every stylesheet of the app, bundled: Framework7's (cut to the components used, without the iOS
// theme's rules), the Material Icons symbols the screens draw, ours. See vite.config.ts.
import 'virtual:framework7-styles.css';
import 'virtual:icon-font/material-icons.css';
import './theme.css';
import './bars.css';
import './title-bar.css';
import '../downloads/download-progress.css';
import '../screens/episode-row.css';
import '../screens/feed-indicator.css';
import '../screens/list-screens.css';
import '../screens/list-measure.css';
