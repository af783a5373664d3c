/** The start: the splash screen, which hands over to the home menu; the home menu's messages. */
export { hideHomeMessage, showHomeMessage, type HomeMessage } from './home_messages';
export { SplashScreen } from './splash_screen';
