/*
 * Checks the zoom's two pure functions by table, with no view or touch events: each row gives a
 * rule, the arguments and the expected result.
 */
import { deslocamentoPermitido, escalaDaPinca, ZOOM_MAXIMO } from './zoom_gesture';

describe('the pinch', () => {
  // Row four would reach 2 * 1000 / 100 = 20 before the cap; the last row's zero start distance
  // must return early, before the division.
  test.each([
    ['fingers spread to twice the distance double the scale', 1, 100, 200, 2],
    ['a pinch goes on from the scale it began at', 2, 100, 150, 3],
    ['fingers closed past the start stop at the whole picture', 1, 100, 40, 1],
    ['spread far stops at the maximum', 2, 100, 1000, ZOOM_MAXIMO],
    ['no distance yet keeps the scale', 2.5, 0, 120, 2.5],
  ])('%s', (_rule, inicial, distanciaInicial, distancia, escala) => {
    expect(escalaDaPinca(inicial, distanciaInicial, distancia)).toBeCloseTo(escala);
  });
});

describe('the drag of an enlarged photograph', () => {
  // The limit is (scale - 1) * side / 2 each way: 0 at scale 1, 180 at scale 2, and 360 at scale
  // 3, so 100 passes unchanged.
  test.each([
    ['the whole picture does not move', 1, 360, 80, 0],
    ['twice the size moves up to a half side each way', 2, 360, 500, 180],
    ['the other way too', 2, 360, -500, -180],
    ['within the edge it follows the finger', 3, 360, 100, 100],
  ])('%s', (_rule, escala, lado, deslocamento, permitido) => {
    expect(deslocamentoPermitido(escala, lado, deslocamento)).toBeCloseTo(permitido);
  });
});
