import { prefetchSecure } from './secureStore';

// Run by the app's entry before the router and the screens load: on the web
// the encrypted store is opened and the saved sign-in read ("vlk_token",
// the key loadToken reads first) while the rest of the code is still being
// evaluated. loadToken then finds that read under way.
prefetchSecure('vlk_token');
