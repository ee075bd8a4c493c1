import { sharedPreferencesHandler } from '@velmora/common/settings-store';
import type { Navigator } from '@velmora/common/navigator';
import { ON_PRIMARY, PRIMARY, SURFACE } from '@velmora/common/theme';
import { BELOW_APP_BAR, PageRoot, BarAction } from '@velmora/common/widgets';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { contaAtual } from './model/conta';
import { ArmazenamentoIndisponivel, type DraftStore, type HistoryEntry } from './storage/draft_store.types';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** When a sending ended, in the phone's local time: "dd/MM/yyyy HH:mm". */
export function dataHora(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * An access key in groups of four, as the printed documents show it: the
 * driver compares it with the paper at a glance, and the groups wrap on a
 * narrow screen instead of running off it.
 */
export function chaveAgrupada(chave: string): string {
  return (chave.match(/.{1,4}/g) ?? []).join(' ');
}

/** The document as the driver identified it: by its key, or by its number and series. */
export function documento(entry: Pick<HistoryEntry, 'tipoNum' | 'numero' | 'serie'>): string {
  if (entry.tipoNum === 'Chave') return `Chave ${chaveAgrupada(entry.numero ?? '')}`;
  const numero = `Número ${entry.numero ?? ''}`;
  return entry.serie ? `${numero}, série ${entry.serie}` : numero;
}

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
      return 'Enviado';
    case 'recusado': {
      if (semVeredito(entry.texto)) return SEM_RESPOSTA;
      const texto = (entry.texto ?? '').trim().replace(/^R\|/, '').trim();
      return texto === '' ? 'Recusado' : `Recusado: ${texto}`;
    }
    case 'sem-resposta':
      return SEM_RESPOSTA;
  }
}

const fotosTexto = (n: number): string => (n === 1 ? '1 foto' : `${n} fotos`);

type Leitura =
  | { estado: 'lendo' }
  | { estado: 'lido'; entradas: HistoryEntry[] }
  | { estado: 'falhou'; texto: string };

export const MSG_HISTORICO_ILEGIVEL = 'Não foi possível ler as entregas enviadas neste aparelho.';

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

export interface HistoricoPageProps {
  navigator: Navigator;
  store: DraftStore;
}

/** "Entregas enviadas": what this phone sent for the driver, newest first, and how each ended. */
export function HistoricoPage({ navigator, store }: HistoricoPageProps) {
  const [leitura, setLeitura] = useState<Leitura>({ estado: 'lendo' });

  useEffect(() => {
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
  }, [store]);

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
      <Corpo leitura={leitura} />
    </PageRoot>
  );
}

function Corpo({ leitura }: { leitura: Leitura }) {
  switch (leitura.estado) {
    case 'lendo':
      return (
        <View style={styles.centro}>
          <ActivityIndicator testID="historico-lendo" />
        </View>
      );
    case 'falhou':
      return (
        <View style={styles.centro}>
          <Text style={styles.aviso} testID="historico-falhou">
            {leitura.texto}
          </Text>
        </View>
      );
    case 'lido':
      if (leitura.entradas.length === 0) {
        return (
          <View style={styles.centro}>
            <Text style={styles.aviso}>Nenhuma entrega enviada neste aparelho.</Text>
          </View>
        );
      }
      return (
        <FlatList
          data={leitura.entradas}
          keyExtractor={(entry, index) => `${entry.at}-${index}`}
          renderItem={({ item }) => <Entrada entry={item} />}
          contentContainerStyle={styles.lista}
          testID="historico-lista"
        />
      );
  }
}

function Entrada({ entry }: { entry: HistoryEntry }) {
  const { colors } = useTheme();
  const cor = entry.desfecho === 'enviado' ? PRIMARY : colors.error;
  return (
    <View style={styles.entrada} testID="historico-entrada">
      <View style={styles.linha}>
        <Text style={styles.tipo}>{entry.tipoDocto ?? ''}</Text>
        <Text>{dataHora(entry.at)}</Text>
      </View>
      <Text style={styles.documento}>{documento(entry)}</Text>
      <Text>{fotosTexto(entry.fotos)}</Text>
      <Text style={[styles.desfecho, { color: cor }]}>{desfechoTexto(entry)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  bar: { backgroundColor: PRIMARY },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  aviso: { fontSize: 16, textAlign: 'center' },
  lista: { padding: 10 },
  entrada: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PRIMARY,
  },
  linha: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  tipo: { fontWeight: 'bold', fontSize: 16, color: PRIMARY },
  documento: { marginTop: 4, flexShrink: 1 },
  desfecho: { marginTop: 4, fontWeight: 'bold' },
});
