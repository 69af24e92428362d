// Every stylesheet of the app, bundled: Framework7's core and used components, the icon font, ours.
import 'framework7/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toast/css';
import '@fontsource/material-icons';
import './theme.css';
import '../screens/episode-row.css';
