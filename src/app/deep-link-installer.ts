import type { Router } from 'vue-router';
import type { Services } from './composition-root';

/**
 * Start-up calls this between subscribing to the events and listening to the back button. It stays
 * empty until accounts are wired: then it hands every sign-in link to the deep-link handler.
 */
export function installDeepLinkHandler(_services: Services, _router: Router): void {}
