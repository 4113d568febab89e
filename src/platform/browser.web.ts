// In the browser preview the website opens in a new tab; a blocked pop-up counts as a refusal.
import type { BrowserOpener } from './platform_services';

export const deviceBrowser: BrowserOpener = {
  async openUrl(url) {
    // Asking for noopener would make window.open return null even on success, so the new tab
    // is cut from this page by hand instead.
    const tab = window.open(url, '_blank');
    if (tab === null) {
      throw new Error('Le navigateur a bloqué l’ouverture d’un nouvel onglet.');
    }
    tab.opener = null;
  },
};
