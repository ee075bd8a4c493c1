import { alerts } from '@velmora/common/alerts';
import { sharedPreferencesHandler } from '@velmora/common/settings-store';
import type { Navigator } from '@velmora/common/navigator';
import { useLatestValue } from '@velmora/common/streams';
import { DANGER, ON_PRIMARY, PRIMARY, SURFACE } from '@velmora/common/theme';
import { BELOW_APP_BAR, PageRoot, BarAction } from '@velmora/common/widgets';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { GaleriaBloc } from './bloc/galeria';
import { Funcoes } from './diversos/funcoes';
import { useBloc } from './model/bloc';
import { contaAtual } from './model/conta';
import { avisosDeEspaco, bytesDaSaida, medidor } from './outbox/espaco';
import { Remetente } from './outbox/remetente';
import { situacaoDe } from './outbox/situacao';
import { espacoLivre, tamanhoDaFoto } from './platform/espaco';
import {
  ArmazenamentoIndisponivel,
  type DraftStore,
  type EntradaSaida,
  type HistoryEntry,
} from './storage/draft_store.types';
import { useIsMounted } from './utils/use_is_mounted';
import { dataHora, documento, fotosTexto } from './widget/entregas_texto';
import { confirmaReenvio } from './widget/resumo-08';
import { cartao, SaidaEntrada, type AcaoDaSaida } from './widget/saida_entrada';
import { Tentativas } from './widget/tentativas';

export { chaveAgrupada, dataHora, documento } from './widget/entregas_texto';

const SEM_RESPOSTA = 'Sem resposta: o canhoto pode já ter sido registrado';

/**
 * A "refusal" an earlier build filed for an answer that was no refusal (a
 * bare "OK", an empty answer, a proxy's page): only a text after "R|" is the
 * server's reason.
 */
const semVeredito = (texto: string | null): boolean => texto !== null && !texto.trim().startsWith('R|');

/** The server's refusal as the driver reads it; the envelope's "R|" marker says nothing to him. */
export function desfechoTexto(entry: Pick<HistoryEntry, 'desfecho' | 'texto'>): string {
  switch (entry.desfecho) {
    case 'enviado':
      // Ended by the driver's word after an answer that never came: nothing was sent then.
      return entry.texto ?? 'Enviado';
    case 'recusado': {
      if (semVeredito(entry.texto)) return SEM_RESPOSTA;
      const texto = (entry.texto ?? '').trim().replace(/^R\|/, '').trim();
      return texto === '' ? 'Recusado' : `Recusado: ${texto}`;
    }
    case 'sem-resposta':
      return SEM_RESPOSTA;
  }
}

type Leitura =
  | { estado: 'lendo' }
  | { estado: 'lido'; entradas: HistoryEntry[] }
  | { estado: 'falhou'; texto: string };

export const MSG_HISTORICO_ILEGIVEL = 'Não foi possível ler as entregas enviadas neste aparelho.';

/** Told when "Corrigir" would take the place of the delivery the wizard holds. */
export const MSG_ENTREGA_EM_ANDAMENTO =
  'Há uma entrega em andamento no assistente. Envie-a ou descarte-a antes de corrigir esta.';

export const PERGUNTA_JA_REGISTRADO =
  'Confirme no sistema da transportadora que o canhoto desta entrega foi registrado. A entrega sai da lista e as fotos dela são apagadas deste aparelho.';
export const JA_REGISTRADO = 'Já foi registrado';

/**
 * The driver's own sendings: the store keeps every login's of this phone
 * together, so the one logged in now sees only those sent under his login
 * (access code, ERP user and driver's code).
 */
async function lerHistorico(store: DraftStore): Promise<HistoryEntry[]> {
  const conta = await contaAtual(sharedPreferencesHandler());
  if (conta.codigo === '' && conta.usuario === '' && conta.motorista === '') return [];
  return store.history(conta);
}

/**
 * The sendings, read once the outbox has been (so a page opening reads them
 * once), and again whenever the outbox changes: a delivery that leaves it was
 * registered, or the driver said so.
 */
function useHistorico(store: DraftStore, saida: Saida): Leitura {
  const [leitura, setLeitura] = useState<Leitura>({ estado: 'lendo' });
  const { pronta, versao } = saida;
  useEffect(() => {
    if (!pronta) return undefined;
    let shown = true;
    lerHistorico(store).then(
      (entradas) => shown && setLeitura({ estado: 'lido', entradas }),
      (error: unknown) =>
        shown &&
        setLeitura({
          estado: 'falhou',
          // A store another tab keeps closed says what to do about it.
          texto: error instanceof ArmazenamentoIndisponivel ? error.message : MSG_HISTORICO_ILEGIVEL,
        }),
    );
    return () => {
      shown = false;
    };
  }, [store, pronta, versao]);
  return leitura;
}

interface Saida {
  /** the stored login's outbox; null until this page's own read is in, or when it failed */
  entradas: EntradaSaida[] | null;
  /** this page's own read has ended, either way */
  pronta: boolean;
  /** changes with every list the sender publishes */
  versao: unknown;
}

/**
 * The stored login's outbox as the sender publishes it, once this page's
 * own read is in (the list published last may be another login's).
 */
function useSaida(remetente: Remetente): Saida {
  const publicada = useLatestValue(remetente.entradas);
  const [pronta, setPronta] = useState(false);
  const isMounted = useIsMounted();
  useEffect(() => {
    const fim = () => isMounted() && setPronta(true);
    remetente.carrega().then(fim, fim);
  }, [remetente, isMounted]);
  const entradas = pronta && publicada?.kind === 'value' ? publicada.value : null;
  return { entradas, pronta, versao: publicada };
}

/**
 * What the driver is told about room: the photographs of his waiting
 * deliveries and the device's free space, measured again as the outbox
 * changes. Nothing waiting is ever dropped for room; he is told instead.
 */
function useAvisosDeEspaco(store: DraftStore, entradas: readonly EntradaSaida[] | null): string[] {
  const [avisos, setAvisos] = useState<string[]>([]);
  const mede = useMemo(() => medidor((foto) => store.fotoFile(foto), tamanhoDaFoto), [store]);
  useEffect(() => {
    if (entradas === null) return undefined;
    let shown = true;
    void (async () => {
      const [saida, livre] = await Promise.all([bytesDaSaida(entradas, mede), espacoLivre()]);
      if (shown) setAvisos(avisosDeEspaco({ saida, livre }));
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [mede, entradas]);
  return avisos;
}

const confirmaRegistrado = (): Promise<boolean> =>
  alerts.confirm({
    title: 'Já foi registrado?',
    message: PERGUNTA_JA_REGISTRADO,
    confirmLabel: JA_REGISTRADO,
    cancelLabel: 'Cancelar',
  });

export interface HistoricoPageProps {
  navigator: Navigator;
  store: DraftStore;
  /** back to the wizard, which opens the delivery just taken back to be corrected */
  voltaAoAssistente: () => void;
  now?: () => number;
}

/**
 * "Entregas enviadas": the driver's deliveries on this phone. Those the
 * outbox still sends by itself, those that wait for his decision, and what
 * was sent, newest first, with how each ended.
 */
export function HistoricoPage({ navigator, store, voltaAoAssistente, now = Date.now }: HistoricoPageProps) {
  const remetente = useBloc(Remetente);
  const bloc = useBloc(GaleriaBloc);
  const saida = useSaida(remetente);
  const leitura = useHistorico(store, saida);
  const avisos = useAvisosDeEspaco(store, saida.entradas);
  const entradas = saida.entradas ?? [];
  const [ocupadas, setOcupadas] = useState<ReadonlySet<string>>(new Set());
  const isMounted = useIsMounted();

  const corrige = useCallback(
    async (entrada: EntradaSaida): Promise<void> => {
      // The wizard's delivery would lose its place in the draft slot.
      if (bloc.temSubmissao || !(await remetente.corrigir(entrada.id))) {
        await Funcoes.showMessage(alerts, MSG_ENTREGA_EM_ANDAMENTO);
        return;
      }
      await bloc.retomaDraft();
      if (isMounted()) voltaAoAssistente();
    },
    [bloc, remetente, voltaAoAssistente, isMounted],
  );

  const age = useCallback(
    (acao: AcaoDaSaida, entrada: EntradaSaida) => {
      if (ocupadas.has(entrada.id)) return;
      const decide = async (): Promise<void> => {
        switch (acao) {
          case 'enviar-agora':
            return remetente.enviarAgora(entrada.id);
          case 'enviar-de-novo':
            if (await confirmaReenvio()) await remetente.enviarDeNovo(entrada.id);
            return;
          case 'ja-registrado':
            if (await confirmaRegistrado()) await remetente.jaRegistrado(entrada.id);
            return;
          case 'corrigir':
            return corrige(entrada);
        }
      };
      const troca = (muda: (ids: Set<string>) => void) =>
        isMounted() &&
        setOcupadas((antes) => {
          const ids = new Set(antes);
          muda(ids);
          return ids;
        });
      troca((ids) => ids.add(entrada.id));
      void decide()
        // A store that fails here is the sender's to retry; the list shows what is kept.
        .catch(() => undefined)
        .finally(() => troca((ids) => ids.delete(entrada.id)));
    },
    [ocupadas, remetente, corrige, isMounted],
  );

  return (
    // The bar takes the status bar's height (light clock over it); the end of
    // the list scrolls clear of the gesture bar.
    <PageRoot edges={BELOW_APP_BAR} statusBar="light" style={styles.page} testID="page-historico">
      <Appbar.Header style={styles.bar}>
        <BarAction
          icon="arrow-back"
          color={ON_PRIMARY}
          accessibilityLabel="Voltar"
          onPress={() => navigator.pop()}
        />
        <Appbar.Content title="Entregas enviadas" color={ON_PRIMARY} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.lista} testID="historico-lista">
        {avisos.map((aviso) => (
          <Text key={aviso} style={styles.espaco} testID="aviso-espaco">
            {aviso}
          </Text>
        ))}
        <ListaDaSaida entradas={entradas} agora={now()} ocupadas={ocupadas} onAcao={age} />
        {entradas.length > 0 ? (
          <Text style={styles.secao} accessibilityRole="header">
            Enviadas
          </Text>
        ) : null}
        <Enviadas leitura={leitura} sozinha={entradas.length === 0} />
      </ScrollView>
    </PageRoot>
  );
}

interface ListaDaSaidaProps {
  entradas: readonly EntradaSaida[];
  agora: number;
  ocupadas: ReadonlySet<string>;
  onAcao: (acao: AcaoDaSaida, entrada: EntradaSaida) => void;
}

/** The outbox in two parts, each in the order it is sent: what goes by itself, and what waits for the driver. */
function ListaDaSaida({ entradas, agora, ocupadas, onAcao }: ListaDaSaidaProps) {
  const secoes = [
    { titulo: 'Aguardando envio', testID: 'secao-aguardando', situacao: 'aguardando' },
    { titulo: 'Precisam de atenção', testID: 'secao-atencao', situacao: 'atencao' },
  ] as const;
  return (
    <>
      {secoes.map(({ titulo, testID, situacao }) => {
        const delas = entradas.filter((entrada) => situacaoDe(entrada) === situacao);
        if (delas.length === 0) return null;
        return (
          <View key={situacao} testID={testID}>
            <Text style={styles.secao} accessibilityRole="header">
              {titulo}
            </Text>
            {delas.map((entrada) => (
              <SaidaEntrada
                key={entrada.id}
                entrada={entrada}
                agora={agora}
                ocupada={ocupadas.has(entrada.id)}
                onAcao={onAcao}
              />
            ))}
          </View>
        );
      })}
    </>
  );
}

/** The sendings; alone on the page they stand in its middle, under the outbox they follow it. */
function Enviadas({ leitura, sozinha }: { leitura: Leitura; sozinha: boolean }) {
  const centro = sozinha ? styles.centro : styles.abaixo;
  switch (leitura.estado) {
    case 'lendo':
      return (
        <View style={centro}>
          <ActivityIndicator testID="historico-lendo" />
        </View>
      );
    case 'falhou':
      return (
        <View style={centro}>
          <Text style={styles.aviso} testID="historico-falhou">
            {leitura.texto}
          </Text>
        </View>
      );
    case 'lido':
      if (leitura.entradas.length === 0) {
        return (
          <View style={centro}>
            <Text style={styles.aviso}>Nenhuma entrega enviada neste aparelho.</Text>
          </View>
        );
      }
      return (
        <>
          {leitura.entradas.map((entry, index) => (
            <Entrada key={`${entry.at}-${index}`} entry={entry} />
          ))}
        </>
      );
  }
}

function Entrada({ entry }: { entry: HistoryEntry }) {
  const { colors } = useTheme();
  const cor = entry.desfecho === 'enviado' ? PRIMARY : colors.error;
  return (
    <View style={cartao.entrada} testID="historico-entrada">
      <View style={cartao.linha}>
        <Text style={cartao.tipo}>{entry.tipoDocto ?? ''}</Text>
        <Text>{dataHora(entry.at)}</Text>
      </View>
      <Text style={cartao.documento}>{documento(entry)}</Text>
      <Text>{fotosTexto(entry.fotos)}</Text>
      <Text style={[styles.desfecho, { color: cor }]}>{desfechoTexto(entry)}</Text>
      <Tentativas tentativas={entry.tentativas ?? []} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  bar: { backgroundColor: PRIMARY },
  centro: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  abaixo: { alignItems: 'center', padding: 16 },
  aviso: { fontSize: 16, textAlign: 'center' },
  lista: { flexGrow: 1, padding: 10 },
  espaco: { color: DANGER, fontWeight: 'bold', fontSize: 15, marginBottom: 8 },
  secao: { color: PRIMARY, fontWeight: 'bold', fontSize: 16, marginTop: 4, marginBottom: 6 },
  desfecho: { marginTop: 4, fontWeight: 'bold' },
});
