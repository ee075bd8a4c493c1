import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ON_SURFACE, PRIMARY, SURFACE } from '@velmora/common/theme';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import type { Ced } from '../model/ced';
import { useBloc } from '../model/bloc';
import { failureMessage, isFailure, type CallFailure } from '../services/api_problem';
import { semInternet } from '../services/conexao';
import { useIsMounted } from '../utils/use_is_mounted';
import { NumeroSerieFields, useNumeroSerie } from './numero_serie_fields';
import { PAGINA, type PageController } from './page_controller';
import { ActionButton, Heading, StepBody } from './parts';
import { showSnackbar } from './snackbar';

export const MSG_NENHUM_CED = 'Nenhum CED encontrado para o número e a série informados.';
/** The step asks the carrier's server; the rest of the wizard goes on without a connection. */
export const MSG_CED_SEM_CONEXAO =
  'A consulta de CED precisa de conexão com a internet. Conecte-se e toque em Buscar CEDs de novo.';
/** "Selecionar canhotos" with nothing chosen: what the driver still has to do. */
export const MSG_BUSQUE_CED = 'Informe o número e a série do CED e toque em Buscar CEDs.';
export const MSG_ESCOLHA_CED = 'Escolha um CED na lista antes de selecionar os canhotos.';
export const MSG_LISTA_VAZIA = 'Nenhum CED na lista. Toque em Buscar CEDs.';
const MENSAGEM_MS = 4000;

/**
 * A fetch that found no way to the server while the device has no
 * connection says what the step needs; with a connection the server's own
 * fault is told (it refused the connection, or it was slow).
 */
async function mensagemDaFalha(failure: CallFailure): Promise<string> {
  const semCaminho = failure.kind === 'cannot-connect' || failure.kind === 'timeout';
  return semCaminho && (await semInternet()) ? MSG_CED_SEM_CONEXAO : failureMessage(failure);
}

/**
 * A missing part becomes empty text: number 1500 with series 4 reads "1500 - 4", and without a
 * series "1500 - ".
 */
const rotulo = (ced: Ced): string => `${ced.numero ?? ''} - ${ced.serie ?? ''}`;
/**
 * Compares by value, because a new reply brings new objects even for an entry already chosen.
 */
const mesmoCed = (a: Ced, b: Ced): boolean => a.numero === b.numero && a.serie === b.serie;

/** A CED entry offered by the carrier's server, recorded as an NFe given by number. */
export function CedWidget({ pageController }: { pageController: PageController }) {
  const bloc = useBloc(GaleriaBloc);
  const campos = useNumeroSerie(bloc, 'ced');
  const { numero, serie } = campos;
  const [entries, setEntries] = useState<Ced[]>([]);
  // The choice is read when a fetch ends, which may be renders after it started.
  const chosen = useRef<Ced>(undefined);
  const [shown, setShown] = useState<Ced>();
  const [open, setOpen] = useState(false);
  const isMounted = useIsMounted();

  const buscar = async () => {
    const reply = await bloc.erp.getCed(numero, serie);
    // A fetch that ends after the driver left the step changes nothing he can see.
    if (!isMounted()) return;
    if (isFailure(reply)) {
      const texto = await mensagemDaFalha(reply);
      if (isMounted()) showSnackbar(texto, MENSAGEM_MS);
      return;
    }
    if (reply.kind === 'refused') {
      showSnackbar(reply.msg, MENSAGEM_MS);
      return;
    }
    setEntries(reply.ceds);
    // A choice the server no longer offers must not travel on: it goes from
    // the screen and from the record, so "Selecionar canhotos" waits for a new one.
    const escolhido = chosen.current;
    if (escolhido !== undefined && !reply.ceds.some((ced) => mesmoCed(ced, escolhido))) desfazEscolha();
    if (reply.ceds.length === 0) showSnackbar(MSG_NENHUM_CED, MENSAGEM_MS);
  };

  const escolhe = (ced: Ced | undefined) => {
    chosen.current = ced;
    setShown(ced);
  };

  const changedDropDownItem = (ced: Ced) => {
    setOpen(false);
    bloc.escolheCed(ced.numero ?? '', ced.serie ?? '');
    escolhe(ced);
  };

  /** Back to the record as the document type step left it: a CED, nothing chosen yet. */
  const desfazEscolha = () => {
    bloc.setTipoDocto('CED');
    bloc.setTipoNum('');
    bloc.setNumero('');
    bloc.setSerie('');
    escolhe(undefined);
  };

  const selecionar = () => {
    if (chosen.current !== undefined) pageController.jumpToPage(PAGINA.imagens);
    else showSnackbar(entries.length === 0 ? MSG_BUSQUE_CED : MSG_ESCOLHA_CED, MENSAGEM_MS);
  };

  return (
    <StepBody testID="step-ced" action={<ActionButton label="Selecionar canhotos" onPress={selecionar} />}>
      <Heading plain="Selecione o" emphasis=" CED." />
      <NumeroSerieFields
        numeroLabel="Número CED"
        campos={campos}
        testIDs={{ numero: 'campo-numero-ced', serie: 'campo-serie-ced' }}
      />
      <ActionButton label="Buscar CEDs" onPress={() => void buscar()} />
      <TouchableRipple
        onPress={() => setOpen(!open)}
        style={styles.dropdown}
        accessibilityRole="button"
        accessibilityLabel="CEDs encontrados"
        testID="lista-ceds"
      >
        <View style={styles.dropdownRow}>
          <Text style={styles.dropdownText}>{shown ? rotulo(shown) : ''}</Text>
          <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={28} color={PRIMARY} />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface style={styles.options} elevation={3} testID="opcoes-ceds">
          {entries.length === 0 ? <Text style={styles.vazia}>{MSG_LISTA_VAZIA}</Text> : null}
          {entries.map((ced, index) => (
            <TouchableRipple
              key={`${index}-${rotulo(ced)}`}
              onPress={() => changedDropDownItem(ced)}
              style={styles.option}
              testID={`ced-${index}`}
            >
              <Text style={styles.dropdownText}>{rotulo(ced)}</Text>
            </TouchableRipple>
          ))}
        </Surface>
      ) : null}
    </StepBody>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    marginTop: 16,
    borderBottomWidth: 1,
    borderBottomColor: PRIMARY,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownText: { fontSize: 18, color: ON_SURFACE },
  options: { backgroundColor: SURFACE, borderRadius: 4, marginTop: 2 },
  option: { paddingVertical: 14, paddingHorizontal: 12 },
  vazia: { fontSize: 16, color: ON_SURFACE, paddingVertical: 14, paddingHorizontal: 12 },
});
