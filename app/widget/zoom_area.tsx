import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { deslocamentoPermitido, escalaDaPinca } from './zoom_gesture';

interface Toque {
  pageX: number;
  pageY: number;
}

const distancia = ([a, b]: readonly Toque[]): number =>
  a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;

/** The scale and the offsets of the picture, and the handlers that move them, for one view. */
function criaZoom() {
  const escala = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  const g = { escala: 1, inicial: 1, distanciaInicial: 0, x: 0, y: 0, inicioX: 0, inicioY: 0 };
  const tamanho = { width: 0, height: 0 };

  const comeca = (event: GestureResponderEvent) => {
    g.inicial = g.escala;
    g.distanciaInicial = distancia(event.nativeEvent.touches);
    g.inicioX = g.x;
    g.inicioY = g.y;
  };
  const posiciona = (dx: number, dy: number) => {
    g.x = deslocamentoPermitido(g.escala, tamanho.width, dx);
    g.y = deslocamentoPermitido(g.escala, tamanho.height, dy);
    x.setValue(g.x);
    y.setValue(g.y);
  };
  const quer = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2 || g.escala > 1;
  const termina = () => {
    g.distanciaInicial = 0;
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: quer,
    onMoveShouldSetPanResponder: quer,
    onPanResponderGrant: comeca,
    onPanResponderMove: (event, state) => {
      const toques = event.nativeEvent.touches;
      if (toques.length >= 2) {
        // A second finger that came down during a drag starts the pinch from where the picture is.
        if (g.distanciaInicial === 0) comeca(event);
        g.escala = escalaDaPinca(g.inicial, g.distanciaInicial, distancia(toques));
        escala.setValue(g.escala);
        posiciona(g.x, g.y);
      } else if (g.escala > 1) {
        posiciona(g.inicioX + state.dx, g.inicioY + state.dy);
      }
    },
    onPanResponderRelease: termina,
    onPanResponderTerminate: termina,
  });
  const mede = (event: LayoutChangeEvent) => {
    tamanho.width = event.nativeEvent.layout.width;
    tamanho.height = event.nativeEvent.layout.height;
  };
  return {
    transform: [{ translateX: x }, { translateY: y }, { scale: escala }],
    handlers: responder.panHandlers,
    mede,
  };
}

/**
 * The photograph under the fingers: two fingers enlarge it up to four times,
 * one finger drags the enlarged picture within its edges. Android's scroll
 * view does not zoom, so the gesture is read here, on Android and on a
 * browser's touch screen alike.
 */
export function ZoomArea({ children, testID }: { children: ReactNode; testID?: string }) {
  const [zoom] = useState(criaZoom);
  return (
    <Animated.View
      style={[styles.fill, { transform: zoom.transform }]}
      onLayout={zoom.mede}
      testID={testID}
      {...zoom.handlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
