import { useCallback, useEffect, useRef, useState } from 'react';

import type { Configuracao } from '../model/perguntas';
import type { ErpApi } from '../services/erp_api';
import { leExigencias, type Exigencias } from '../services/exigencias';
import { useIsMounted } from '../utils/use_is_mounted';

/** The carrier's demands as the questions step draws them and its tap reads them. */
export interface DemandasDaTransportadora {
  /** the last demands read, with where they came from; none before the first answer */
  exigencias: Exigencias | undefined;
  /** a reading is under way: the step starts with one, and "Tentar de novo" starts another */
  carregando: boolean;
  /** a tap waits for the demands, and is answered once they are in */
  aguardando: boolean;
  tentarDeNovo: () => void;
  /**
   * Read by a tap at the moment it runs, before any redraw could bring it the
   * states above: whether the demands are still on their way.
   */
  emLeitura: () => boolean;
  /** the demands that apply at this moment: the last ones read, none before */
  configuracao: () => Configuracao;
  /** the last answer could not be read and no demands were ever read for the carrier on this phone */
  semExigencias: () => boolean;
  /** A tap before the demands are in: it waits for them, and `continuar` runs once they arrive. */
  aguarda: () => void;
}

/**
 * Reads the carrier's demands once a showing of the step, and again on
 * "Tentar de novo". `continuar` is the tap that waited for them, as the latest
 * drawing made it: with the entries as the driver has left them by then.
 */
export function useExigencias(erp: ErpApi, continuar: () => void): DemandasDaTransportadora {
  const isMounted = useIsMounted();
  // The fetch starts with the step: there is no moment before it when the demands are known.
  const [carregando, setCarregando] = useState(true);
  const [exigencias, setExigencias] = useState<Exigencias | undefined>(undefined);
  const [aguardando, setAguardando] = useState(false);
  const configuracao = useRef<Configuracao>({});
  const semExigencias = useRef(false);
  // Loading and waiting again, as the tap and the answer that ends its wait
  // read them: both run before any redraw could bring them the states.
  const lendo = useRef(true);
  const esperando = useRef(false);
  // Only the latest fetch's answer counts: an older one that comes late is dropped.
  const pedido = useRef(0);
  const aoChegar = useRef(continuar);
  useEffect(() => {
    aoChegar.current = continuar;
  });

  const getObrigacao = useCallback(async () => {
    const este = ++pedido.current;
    lendo.current = true;
    const lidas = await leExigencias(erp);
    if (!isMounted() || este !== pedido.current) return;
    configuracao.current = lidas.fonte === 'nenhuma' ? {} : lidas.configuracao;
    semExigencias.current = lidas.fonte === 'nenhuma';
    lendo.current = false;
    setExigencias(lidas);
    setCarregando(false);
    if (esperando.current) {
      esperando.current = false;
      setAguardando(false);
      aoChegar.current();
    }
  }, [erp, isMounted]);

  // The bloc, and its ERP API with it, is the process's one: the fetch runs once a showing.
  useEffect(() => {
    void getObrigacao();
  }, [getObrigacao]);

  return {
    exigencias,
    carregando,
    aguardando,
    tentarDeNovo: () => {
      setCarregando(true);
      void getObrigacao();
    },
    emLeitura: () => lendo.current,
    configuracao: () => configuracao.current,
    semExigencias: () => semExigencias.current,
    aguarda: () => {
      esperando.current = true;
      setAguardando(true);
    },
  };
}
