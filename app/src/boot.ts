// The page's one script. Its styles come with the page (the build links them from it); the app's
// scripts are asked for once those have come, as a module runs only after the page's styles: on a
// slow link the first rows, drawn with the page, do not share it with the scripts.
import './shell/styles';

void import('./main');
