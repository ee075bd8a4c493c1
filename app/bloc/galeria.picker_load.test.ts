import { failureMessage, isFailure } from '../services/api_problem';
import { ErpApi } from '../services/erp_api';
import type { ServicesTavoro } from '../services/services.tavoro';
import { GaleriaBloc } from './galeria';

// The picker and the CED look-up are loaded the first time they are used: a
// browser that cannot fetch their code then (the connection gone since the
// page loaded) fails that use, with the loader's reason, as any failure of it.
const LOAD_FAILED = 'Loading chunk 12 failed.';
jest.mock('../platform/image_picker', () => {
  throw new Error(LOAD_FAILED);
});
jest.mock('../services/ced_service', () => {
  throw new Error(LOAD_FAILED);
});

describe('a module loaded on first use that cannot be loaded', () => {
  test.each([
    ['a photograph from the camera', (bloc: GaleriaBloc) => bloc.getImage()],
    ['photographs from the gallery', (bloc: GaleriaBloc) => bloc.getImagesGallery()],
    ['a delivery proof from the camera', (bloc: GaleriaBloc) => bloc.getImageComprovante()],
  ])('fails the pick of %s with its reason, and adds nothing', async (_pick, pick) => {
    const bloc = new GaleriaBloc();
    await expect(pick(bloc)).rejects.toThrow(LOAD_FAILED);
    expect(bloc.fotos).toEqual([]);
  });

  test('leaves the look for a pick an ended run left with nothing to tell when no pick was waited for', async () => {
    await expect(new GaleriaBloc().recuperaFotoPendente()).resolves.toBeNull();
  });

  test("fails the CED look-up as the call's failure, which the step tells", async () => {
    const service = {} as ServicesTavoro;
    const result = await new ErpApi(() => service).getCed('123', '1');
    expect(isFailure(result)).toBe(true);
    expect(isFailure(result) && failureMessage(result)).toContain(LOAD_FAILED);
  });
});
