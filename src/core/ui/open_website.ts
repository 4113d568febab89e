import type { ScreenContext } from './screen_context';

/** Opens a page of the service's website in the browser; says so when that is impossible. */
export async function openWebsite(context: ScreenContext, path: string): Promise<void> {
  const { origin, browser } = context.services();
  try {
    await browser.openUrl(new URL(path, `${origin.origin}/`).href);
  } catch {
    if (context.isShown()) {
      context.showMessage(`Impossible d’ouvrir le navigateur. Rendez-vous sur ${origin.host}.`);
    }
  }
}
