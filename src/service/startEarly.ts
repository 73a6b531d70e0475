import { prefetchSecure } from './secureStore';
import { TOKEN_KEY } from './tokenKey';

// Run by the app's entry before the router and the screens load: on the web
// the encrypted store is opened and the saved sign-in read (the key loadToken
// reads first) while the rest of the code is still being evaluated. loadToken
// then finds that read under way.
prefetchSecure(TOKEN_KEY);
