import type { Router } from 'vue-router';
import { DeepLinkHandler } from '@/services/deep-link-handler';
import type { Services } from './composition-root';

/** Hands every sign-in result link of the platform to one handler that navigates by route name. */
export function installDeepLinkHandler(services: Services, router: Router): () => void {
  // A link read at start-up is handled before the router's first navigation, which would override it.
  const handler = new DeepLinkHandler(services.users, services.data, async (target) => {
    await router.isReady();
    await router.push({ name: target.name, query: target.query, state: target.state });
  });
  return services.platform.deepLinks.onLink((link) => {
    handler.handle(link).catch((error: unknown) => services.reportError(error));
  });
}
