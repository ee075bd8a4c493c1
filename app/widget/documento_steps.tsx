import { PRIMARY } from '@velmora/common/src/core/page/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import { useBloc } from '../model/bloc';
import { pushForResult, type AppNavigation } from '../routes';
import type { PageController } from './page_controller';
import { ActionButton, Heading, materialIcon, StepBody, stepStyles } from './parts';

export interface NumeroSerieStepProps {
  pageController: PageController;
  plain: string;
  emphasis: string;
  numeroLabel: string;
  confirmLabel: string;
  target: number;
  testID: string;
}

/** A document given by its number and series, both written into the submission as typed. */
export function NumeroSerieStep(props: NumeroSerieStepProps) {
  const { pageController, plain, emphasis, numeroLabel, confirmLabel, target, testID } = props;
  const bloc = useBloc(GaleriaBloc);
  const [numero, setNumero] = useState('');
  const [serie, setSerie] = useState('');
  const confirm = () => {
    if (numero === '') return;
    bloc.setNumero(numero);
    bloc.setSerie(serie);
    pageController.jumpToPage(target);
  };
  return (
    <StepBody testID={testID}>
      <Heading plain={plain} emphasis={emphasis} />
      <View style={stepStyles.row}>
        <TextInput
          mode="outlined"
          label={numeroLabel}
          value={numero}
          onChangeText={setNumero}
          style={[stepStyles.field, stepStyles.wide]}
          testID="campo-numero"
        />
        <TextInput
          mode="outlined"
          label="Série"
          value={serie}
          onChangeText={setSerie}
          style={[stepStyles.field, stepStyles.narrow]}
          testID="campo-serie"
        />
      </View>
      <ActionButton label={confirmLabel} onPress={confirm} />
    </StepBody>
  );
}

export interface ChaveStepProps {
  pageController: PageController;
  navigation: AppNavigation;
  plain: string;
  emphasis: string;
  target: number;
  testID: string;
}

/** A document given by its access key, typed or read from its barcode. */
export function ChaveStep({ pageController, navigation, plain, emphasis, target, testID }: ChaveStepProps) {
  const bloc = useBloc(GaleriaBloc);
  const [chave, setChave] = useState('');
  const scan = async () => {
    const code = await pushForResult<string>(navigation, 'scanqr');
    if (code !== undefined) setChave(code);
  };
  const confirm = () => {
    if (chave === '') return;
    bloc.setNumero(chave);
    pageController.jumpToPage(target);
  };
  return (
    <StepBody testID={testID}>
      <Heading plain={plain} emphasis={emphasis} />
      <TextInput
        mode="outlined"
        label="Chave"
        value={chave}
        onChangeText={setChave}
        style={stepStyles.field}
        testID="campo-chave"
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
      <ActionButton label="Próximo" onPress={confirm} />
    </StepBody>
  );
}

const styles = StyleSheet.create({
  scan: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderColor: PRIMARY,
    borderRadius: 6,
    marginBottom: 4,
  },
  scanContent: { minHeight: 52 },
  scanLabel: { fontSize: 16, fontWeight: 'bold' },
});
