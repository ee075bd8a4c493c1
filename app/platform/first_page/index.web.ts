import type { FirstPageFromMarkers } from './types';

/**
 * The browser's settings store keeps its plain keys in localStorage, which
 * reads at once: no service address is no login, and the welcome page is
 * certain; with one, the wizard is drawn while the password, in the encrypted
 * store (IndexedDB and WebCrypto, tens of milliseconds at a cold start), is
 * checked. With the biometric lock on, the lock's check comes first, as it
 * does without markers.
 */
export const firstPageFromMarkers = (() => {
  try {
    if (localStorage.getItem('biometria') === 'true') return undefined;
    const servico = localStorage.getItem('edtServico');
    return servico === null || servico === '' ? 'welcome' : 'home';
  } catch {
    // A storage the browser refuses to open is read the long way.
    return undefined;
  }
}) satisfies FirstPageFromMarkers;
