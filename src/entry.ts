// The app's entry: start the saved sign-in's check, then hand over to the router.
import { startEarly } from './service/startEarly';
// Asks the phone for its reduce-motion setting on import, so the answer is in
// before the first mascot shows; with requires loaded on first use it would
// otherwise be asked only then.
import './ui/a11y/reduceMotion';

startEarly(() => {
  // Loaded here, so the check goes out before the router's modules run.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
});
