import { KeyboardField } from '@velmora/common/form-widgets';
import { PRIMARY, SURFACE } from '@velmora/common/theme';
import { alerts } from '@velmora/common/alerts';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import { useBloc } from '../model/bloc';
import {
  chaveSemSeparadores,
  filtraChave,
  filtraNumero,
  problemaDaChave,
  problemaDoNumero,
  type Documento,
} from '../model/chave_acesso';
import { pushForResult, type AppNavigation } from '../routes';
import { useIsMounted } from '../utils/use_is_mounted';
import { useEntrada } from './entrada';
import { NumeroSerieFields, useNumeroSerie } from './numero_serie_fields';
import type { PageController } from './page_controller';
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
    seguirSeConfirmado(problema && `O número parece errado: ${problema}.`, () => {
      bloc.setNumero(numero);
      bloc.setSerie(serie);
      pageController.jumpToPage(target);
    });
  };
  return (
    <StepBody testID={testID} action={<ActionButton label={confirmLabel} onPress={confirm} />}>
      <Heading plain={plain} emphasis={emphasis} />
      <NumeroSerieFields
        numeroLabel={numeroLabel}
        campos={campos}
        testIDs={{ numero: 'campo-numero', serie: 'campo-serie' }}
      />
      <Aviso texto={problema} testID="aviso-numero" />
    </StepBody>
  );
}

export interface ChaveStepProps {
  pageController: PageController;
  /** the step's name in the submission, under which what is typed is kept */
  passo: string;
  navigation: AppNavigation;
  /** whose key the step asks for, so that the other document's key is told apart */
  documento: Documento;
  plain: string;
  emphasis: string;
  target: number;
  testID: string;
}

const CHAVE_VAZIA = { chave: '' };

/** A document given by its access key, typed or read from its barcode. */
export function ChaveStep(props: ChaveStepProps) {
  const { pageController, navigation, passo, documento, plain, emphasis, target, testID } = props;
  const bloc = useBloc(GaleriaBloc);
  const [{ chave }, muda] = useEntrada(bloc, passo, CHAVE_VAZIA);
  const setChave = (text: string) => muda('chave', text);
  // What the scanner read when it was no key at all: the driver is told what he scanned.
  const [lido, setLido] = useState<string | undefined>(undefined);
  const seguirSeConfirmado = useConfirmacao();
  const problema = problemaDaChave(chave, documento);
  const scan = async () => {
    const code = await pushForResult<string>(navigation, 'scanqr');
    if (code === undefined) return;
    const chaveLida = chaveSemSeparadores(code);
    // A code that is no key is shown whole, as read, so the driver sees what he scanned.
    setChave(chaveLida ?? code);
    setLido(chaveLida === undefined ? code : undefined);
  };
  // A paste arrives here whole: nothing cuts it before its separators are gone.
  const type = (text: string) => {
    setChave(filtraChave(text));
    setLido(undefined);
  };
  const confirm = () => {
    if (chave === '') return;
    seguirSeConfirmado(problema && `A chave parece errada: ${problema}.`, () => {
      bloc.setNumero(chave);
      pageController.jumpToPage(target);
    });
  };
  return (
    <StepBody testID={testID} action={<ActionButton label="Próximo" onPress={confirm} />}>
      <Heading plain={plain} emphasis={emphasis} />
      <KeyboardField keyboardType="number-pad">
        {(teclado) => (
          <TextInput
            mode="outlined"
            label="Chave"
            accessibilityLabel="Chave"
            value={chave}
            onChangeText={type}
            inputMode="numeric"
            {...teclado}
            // No maxLength: the field's own limit would cut a pasted key with
            // spaces before its separators are taken out.
            style={stepStyles.field}
            testID="campo-chave"
          />
        )}
      </KeyboardField>
      <Aviso
        texto={lido === undefined ? problema : `O código lido ("${lido}") não é uma chave de acesso.`}
        testID="aviso-chave"
      />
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

/**
 * What looks wrong in a field, under it, as a sentence of its own (the same
 * words go lower-case inside the question asked before going on); it never
 * stops the driver by itself.
 */
function Aviso({ texto, testID }: { texto: string | undefined; testID: string }) {
  if (texto === undefined) return null;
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
function useConfirmacao(): (duvida: string | undefined, seguir: () => void) => void {
  const perguntando = useRef(false);
  const isMounted = useIsMounted();
  return (duvida, seguir) => {
    if (duvida === undefined) {
      seguir();
      return;
    }
    if (perguntando.current) return;
    perguntando.current = true;
    void alerts
      .confirm({
        title: 'Aviso',
        message: `${duvida} Continuar assim mesmo?`,
        confirmLabel: 'Continuar',
        cancelLabel: 'Corrigir',
      })
      .then((continuar) => {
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
});
