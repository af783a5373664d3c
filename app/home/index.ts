/** The start: the splash screen, which hands over to the home menu. */
export { SplashScreen } from './splash_screen';
