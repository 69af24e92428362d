// The iOS theme's own styles, loaded only in that theme: Framework7's iOS rules and the iOS-style
// symbols of the title bar.
import 'virtual:framework7-ios-styles.css';
import 'virtual:icon-font/framework7-icons.css';
