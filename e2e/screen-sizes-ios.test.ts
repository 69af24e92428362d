// The onboarding on a phone and on a landscape tablet in the iOS theme.
import { checkOnboarding } from './onboarding-sizes';
import { themes } from './screen-sizes';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

checkOnboarding(suite, themes[1]);
