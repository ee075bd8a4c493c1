import { DANGER, MIN_TOUCH, PRIMARY } from '@velmora/common/theme';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { EntradaSaida } from '../storage/draft_store.types';
import { dataHora, documento, fotosTexto, hora, tentativasTexto } from './entregas_texto';
import { textoParaOMotorista } from './resumo-08';
import { Tentativas } from './tentativas';

/** What the driver may do with an entry of the outbox; each one is the sender's. */
export type AcaoDaSaida = 'enviar-agora' | 'corrigir' | 'enviar-de-novo' | 'ja-registrado';

const ROTULO: Readonly<Record<AcaoDaSaida, string>> = {
  'enviar-agora': 'Enviar agora',
  corrigir: 'Corrigir',
  'enviar-de-novo': 'Enviar de novo',
  'ja-registrado': 'Já foi registrado',
};

export const SEM_RESPOSTA_TEXTO = 'Sem resposta: o canhoto pode já ter sido registrado.';

/** When the sender tries again, as the driver reads it; it also tries as soon as the connection comes back. */
export function proximaTexto(proximaEm: number, agora: number): string {
  if (proximaEm <= agora) return 'Próxima tentativa: em instantes.';
  const mesmoDia = new Date(proximaEm).toDateString() === new Date(agora).toDateString();
  const quando = mesmoDia ? `às ${hora(proximaEm)}` : `em ${dataHora(proximaEm)}`;
  return `Próxima tentativa ${quando} ou quando a conexão voltar.`;
}

interface Situacao {
  /** where it stands, in the driver's words */
  linhas: string[];
  /** whether the words are a warning (the driver must act) */
  alerta: boolean;
  acoes: AcaoDaSaida[];
}

/** What the card says of the entry and offers for it, by where it stands. */
export function situacaoDaEntrada(entrada: EntradaSaida, agora: number): Situacao {
  const { estado, tentativas, proximaEm } = entrada.andamento;
  const ultima = tentativas.at(-1);
  const ultimoTexto = ultima?.texto ? textoParaOMotorista(ultima.texto) : null;
  switch (estado) {
    case 'aguardando':
      return {
        linhas: [
          tentativas.length === 0 ? 'Nenhuma tentativa ainda.' : `${tentativasTexto(tentativas.length)}.`,
          ...(ultimoTexto ? [`Último erro: ${ultimoTexto}`] : []),
          proximaTexto(proximaEm, agora),
        ],
        alerta: false,
        acoes: ['enviar-agora'],
      };
    case 'entregando':
      return { linhas: ['Enviando…'], alerta: false, acoes: [] };
    case 'recusada':
      return {
        linhas: [`Recusada pelo servidor: ${ultimoTexto ?? 'o servidor não disse o motivo.'}`],
        alerta: true,
        acoes: ['corrigir'],
      };
    case 'sem-resposta':
      return {
        linhas: [SEM_RESPOSTA_TEXTO, ...(ultimoTexto ? [ultimoTexto] : [])],
        alerta: true,
        acoes: ['enviar-de-novo', 'ja-registrado'],
      };
    case 'retida':
      return {
        linhas: [`Não pode ser enviada assim: ${ultimoTexto ?? 'o último envio falhou.'}`],
        alerta: true,
        acoes: ['enviar-agora', 'corrigir'],
      };
  }
}

export interface SaidaEntradaProps {
  entrada: EntradaSaida;
  agora: number;
  /** an action of this entry is under way: its buttons wait */
  ocupada: boolean;
  onAcao: (acao: AcaoDaSaida, entrada: EntradaSaida) => void;
}

/** One delivery of the outbox: its document, where it stands, its attempts, and what the driver may do. */
export function SaidaEntrada({ entrada, agora, ocupada, onAcao }: SaidaEntradaProps) {
  const { linhas, alerta, acoes } = situacaoDaEntrada(entrada, agora);
  return (
    <View style={cartao.entrada} testID="saida-entrada">
      <View style={cartao.linha}>
        <Text style={cartao.tipo}>{entrada.nota.tipoDocto ?? ''}</Text>
        <Text>{dataHora(entrada.criadaEm)}</Text>
      </View>
      <Text style={cartao.documento}>{documento(entrada.nota)}</Text>
      <Text>{fotosTexto(entrada.fotos.length)}</Text>
      {linhas.map((linha) => (
        <Text key={linha} style={[styles.situacao, alerta ? styles.alerta : null]}>
          {linha}
        </Text>
      ))}
      <Tentativas tentativas={entrada.andamento.tentativas} />
      {acoes.length > 0 ? (
        <View style={styles.acoes}>
          {acoes.map((acao) => (
            <Button
              key={acao}
              mode={acao === 'ja-registrado' ? 'text' : 'outlined'}
              textColor={PRIMARY}
              disabled={ocupada}
              onPress={() => onAcao(acao, entrada)}
              style={styles.acao}
              contentStyle={styles.acaoConteudo}
              testID={`acao-${acao}`}
            >
              {ROTULO[acao]}
            </Button>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A delivery's card, the same in the outbox and in the history of sendings. */
export const cartao = StyleSheet.create({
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
});

const styles = StyleSheet.create({
  situacao: { marginTop: 4 },
  alerta: { color: DANGER, fontWeight: 'bold' },
  acoes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  acao: { borderColor: PRIMARY },
  acaoConteudo: { minHeight: MIN_TOUCH },
});
