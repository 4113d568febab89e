import { platformServices } from '../../platform/platform_services';

import type { ScreenContext } from './screen_context';
import { serviceHost } from '../http/service_host';

/** Opens a page of the service's website in the browser; says so when that is impossible. */
export async function openWebsite(context: ScreenContext, path: string): Promise<void> {
  const { origin, host } = serviceHost();
  try {
    await platformServices().browser.openUrl(new URL(path, `${origin}/`).href);
  } catch {
    if (context.isShown()) {
      context.showMessage(`Impossible d’ouvrir le navigateur. Rendez-vous sur ${host}.`);
    }
  }
}
