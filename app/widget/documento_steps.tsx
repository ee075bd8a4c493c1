import { KeyboardField } from '@velmora/common/form-widgets';
import { PRIMARY, SURFACE } from '@velmora/common/theme';
import { alerts, type ConfirmRequest } from '@velmora/common/alerts';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import { useBloc } from '../model/bloc';
import {
  chaveEmBlocos,
  chaveSemSeparadores,
  DE,
  documentoDaChave,
  filtraChave,
  filtraNumero,
  OUTRO,
  problemaDaChave,
  problemaDoNumero,
  TAMANHO_CHAVE,
  type Documento,
} from '../model/chave_acesso';
import { pushForResult, type AppNavigation } from '../routes';
import { useIsMounted } from '../utils/use_is_mounted';
import { useEntrada } from './entrada';
import { NumeroSerieFields, useNumeroSerie } from './numero_serie_fields';
import { PAGINA, type PageController } from './page_controller';
import { ActionButton, Heading, materialIcon, StepBody, stepStyles } from './parts';

export interface NumeroSerieStepProps {
  pageController: PageController;
  /** the step's name in the submission, under which what is typed is kept */
  passo: string;
  plain: string;
  emphasis: string;
  numeroLabel: string;
  confirmLabel: string;
  target: number;
  testID: string;
}

/**
 * A document given by its number and series, both written into the submission
 * as the fields keep them: the number without separators, the series as typed.
 */
export function NumeroSerieStep(props: NumeroSerieStepProps) {
  const { pageController, passo, plain, emphasis, numeroLabel, confirmLabel, target, testID } = props;
  const bloc = useBloc(GaleriaBloc);
  const campos = useNumeroSerie(bloc, passo, filtraNumero);
  const { numero, serie } = campos;
  const seguirSeConfirmado = useConfirmacao();
  const problema = problemaDoNumero(numero);
  const confirm = () => {
    if (numero === '') return;
    seguirSeConfirmado(
      problema === undefined ? undefined : duvida(`O número parece errado: ${problema}.`),
      () => {
        bloc.setNumero(numero);
        bloc.setSerie(serie);
        pageController.jumpToPage(target);
      },
    );
  };
  return (
    <StepBody testID={testID} action={<ActionButton label={confirmLabel} onPress={confirm} />}>
      <Heading plain={plain} emphasis={emphasis} />
      <NumeroSerieFields
        numeroLabel={numeroLabel}
        campos={campos}
        testIDs={{ numero: 'campo-numero', serie: 'campo-serie' }}
        onConfirm={confirm}
      />
      <Aviso texto={problema} testID="aviso-numero" />
    </StepBody>
  );
}

/** Where each document's key step stands, what it keeps its key under, and where it leads. */
export const PASSO_DA_CHAVE: Readonly<Record<Documento, { passo: string; pagina: number; depois: number }>> =
  {
    NFe: { passo: 'nfeChave', pagina: PAGINA.nfeChave, depois: PAGINA.imagens },
    CTe: { passo: 'cteChave', pagina: PAGINA.cteChave, depois: PAGINA.perguntas },
  };

/**
 * The document identified by a key that came whole (read from its barcode, or
 * typed for the other document): written as the type and code type steps and
 * its key step would write it. A key that holds goes on past its key step; one
 * that does not opens that step with the key in it, to be looked at.
 */
export function seguirComChave(
  bloc: GaleriaBloc,
  pageController: PageController,
  documento: Documento,
  chave: string,
): void {
  const { passo, pagina, depois } = PASSO_DA_CHAVE[documento];
  bloc.setTipoDocto(documento);
  bloc.setTipoNum('Chave');
  bloc.setSerie('');
  bloc.setEntrada(passo, { chave });
  if (problemaDaChave(chave, documento) !== undefined) {
    pageController.jumpToPage(pagina);
    return;
  }
  bloc.setNumero(chave);
  pageController.jumpToPage(depois);
}

export interface ChaveStepProps {
  pageController: PageController;
  navigation: AppNavigation;
  /** whose key the step asks for, so that the other document's key is told apart */
  documento: Documento;
  plain: string;
  emphasis: string;
  testID: string;
}

const CHAVE_VAZIA = { chave: '' };

/** A document given by its access key, typed or read from its barcode. */
export function ChaveStep(props: ChaveStepProps) {
  const { pageController, navigation, documento, plain, emphasis, testID } = props;
  const { passo, depois } = PASSO_DA_CHAVE[documento];
  const bloc = useBloc(GaleriaBloc);
  const [{ chave }, muda] = useEntrada(bloc, passo, CHAVE_VAZIA);
  const setChave = (text: string) => muda('chave', text);
  // What the scanner read when it was no key at all: the driver is told what he scanned.
  const [lido, setLido] = useState<string | undefined>(undefined);
  // A key half typed is no fault yet: its warning waits for the 44th digit or for the driver to leave the field.
  const [digitando, setDigitando] = useState(false);
  const seguirSeConfirmado = useConfirmacao();
  const problema = problemaDaChave(chave, documento);
  const outro = OUTRO[documento];
  const scan = async () => {
    const code = await pushForResult<string>(navigation, 'scanqr');
    if (code === undefined) return;
    const chaveLida = chaveSemSeparadores(code);
    // A code that is no key is shown whole, as read, so the driver sees what he scanned.
    setChave(chaveLida ?? code);
    setLido(chaveLida === undefined ? code : undefined);
  };
  // A paste arrives here whole: nothing cuts it before its separators (the blocks' spaces too) are gone.
  const type = (text: string) => {
    setChave(filtraChave(text));
    setLido(undefined);
  };
  const confirm = () => {
    if (chave === '') return;
    // The other document's key that holds for it: the choice of document was the mistake, not the key.
    if (documentoDaChave(chave) === outro && problemaDaChave(chave, outro) === undefined) {
      seguirSeConfirmado(
        {
          title: 'Aviso',
          message: `Esta chave é ${DE[outro]}, não ${DE[documento]}. Mudar para ${outro}?`,
          confirmLabel: `Mudar para ${outro}`,
          cancelLabel: 'Corrigir',
        },
        () => seguirComChave(bloc, pageController, outro, chave),
      );
      return;
    }
    seguirSeConfirmado(
      problema === undefined ? undefined : duvida(`A chave parece errada: ${problema}.`),
      () => {
        bloc.setNumero(chave);
        pageController.jumpToPage(depois);
      },
    );
  };
  const aviso =
    lido !== undefined
      ? `O código lido ("${lido}") não é uma chave de acesso.`
      : digitando && chave.length < TAMANHO_CHAVE
        ? undefined
        : problema;
  return (
    <StepBody testID={testID} action={<ActionButton label="Próximo" onPress={confirm} />}>
      <Heading plain={plain} emphasis={emphasis} />
      <KeyboardField keyboardType="number-pad">
        {(teclado) => (
          <TextInput
            mode="outlined"
            label="Chave"
            accessibilityLabel="Chave"
            // A scanned code that is no key is shown as read: in blocks it would pass for one.
            value={lido === undefined ? chaveEmBlocos(chave) : chave}
            onChangeText={type}
            inputMode="numeric"
            {...teclado}
            onFocus={() => {
              setDigitando(true);
              teclado.onFocus?.();
            }}
            onBlur={() => {
              setDigitando(false);
              teclado.onBlur?.();
            }}
            returnKeyType="done"
            onSubmitEditing={confirm}
            // No maxLength: the field's own limit would cut a pasted key with
            // spaces before its separators are taken out.
            style={stepStyles.field}
            testID="campo-chave"
          />
        )}
      </KeyboardField>
      <Aviso texto={aviso} testID="aviso-chave" reservado />
      <Button
        mode="outlined"
        icon={materialIcon('qr-code-scanner')}
        textColor={PRIMARY}
        onPress={() => void scan()}
        style={styles.scan}
        contentStyle={styles.scanContent}
        labelStyle={styles.scanLabel}
      >
        Escanear código de barras
      </Button>
    </StepBody>
  );
}

/** The question for an entry that looks wrong: go on with it as it is, or mend it. */
const duvida = (motivo: string): ConfirmRequest => ({
  title: 'Aviso',
  message: `${motivo} Continuar assim mesmo?`,
  confirmLabel: 'Continuar',
  cancelLabel: 'Corrigir',
});

/**
 * What looks wrong in a field, under it, as a sentence of its own (the same
 * words go lower-case inside the question asked before going on); it never
 * stops the driver by itself.
 * `reservado` keeps its line when there is nothing to say, for a warning that
 * comes when the field is left: the tap that leaves it must not see the button
 * under it move away.
 */
function Aviso({
  texto,
  testID,
  reservado = false,
}: {
  texto: string | undefined;
  testID: string;
  reservado?: boolean;
}) {
  if (texto === undefined) {
    return reservado ? (
      <View style={styles.avisoReservado} importantForAccessibility="no-hide-descendants" aria-hidden />
    ) : null;
  }
  return (
    <HelperText type="error" style={styles.aviso} accessibilityLiveRegion="polite" testID={testID}>
      {texto.charAt(0).toUpperCase() + texto.slice(1)}
    </HelperText>
  );
}

/**
 * Goes on at once with an entry that holds, so that the step moves in the same
 * press as it always did; a doubtful one first asks. A second press while the
 * question is open, or an answer that comes after the step has gone, does not
 * go on.
 */
function useConfirmacao(): (pergunta: ConfirmRequest | undefined, seguir: () => void) => void {
  const perguntando = useRef(false);
  const isMounted = useIsMounted();
  return (pergunta, seguir) => {
    if (pergunta === undefined) {
      seguir();
      return;
    }
    if (perguntando.current) return;
    perguntando.current = true;
    void alerts.confirm(pergunta).then((continuar) => {
      perguntando.current = false;
      if (continuar && isMounted()) seguir();
    });
  };
}

const styles = StyleSheet.create({
  scan: {
    alignSelf: 'stretch',
    backgroundColor: SURFACE,
    borderColor: PRIMARY,
    borderRadius: 6,
    marginBottom: 4,
  },
  scanContent: { minHeight: 52 },
  scanLabel: { fontSize: 16, fontWeight: 'bold' },
  aviso: { fontSize: 14, lineHeight: 20, marginTop: -8, marginBottom: 8, paddingHorizontal: 4 },
  // One line of the warning: its text, its padding and its margins.
  avisoReservado: { height: 28 },
});
