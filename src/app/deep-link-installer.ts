import type { Router } from 'vue-router';
import { DeepLinkHandler } from '@/services/deep-link-handler';
import type { Services } from './composition-root';

/** Hands every sign-in result link of the platform to one handler that navigates by route name. */
export function installDeepLinkHandler(services: Services, router: Router): () => void {
  const handler = new DeepLinkHandler(services.users, services.data, (target) =>
    router.push({ name: target.name, query: target.query }),
  );
  return services.platform.deepLinks.onLink((link) => {
    handler.handle(link).catch((error: unknown) => services.reportError(error));
  });
}
