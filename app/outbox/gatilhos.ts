import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';
import { AppState } from 'react-native';

/** What the triggers start: runs of the sender, each complete when nothing is due. */
export interface Drenavel {
  liga(): void;
  drena(opcoes?: { semEspera?: boolean }): Promise<void>;
  para(): void;
}

const conectado = (state: NetworkStateEvent): boolean =>
  state.isConnected === true && state.isInternetReachable !== false;

/**
 * Starts the sender now and again whenever a waiting delivery may have a way
 * out: the connection comes back (the phone's network state; in a browser its
 * online event, which expo-network listens to there) or the app comes back to
 * the foreground. Each is a new way out, so a delivery goes at once however
 * long its wait after failures had still to run; the sender's own timer
 * covers the rest. Returns what stops listening, and the sender with it.
 */
export function ligaGatilhos(remetente: Drenavel): () => void {
  const drena = () => void remetente.drena({ semEspera: true });
  // Any change that leaves the phone connected (back online, or Wi-Fi to
  // mobile data) is worth a try: a run with nothing waiting costs one read.
  const rede = addNetworkStateListener((state) => {
    if (conectado(state)) drena();
  });
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') drena();
  });
  remetente.liga();
  drena();
  return () => {
    rede.remove();
    app.remove();
    remetente.para();
  };
}
