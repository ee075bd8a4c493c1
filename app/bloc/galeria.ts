import type { Retorno } from '@velmora/common/src/core/domain/model/retorno';
import { LatestValueStream } from '@velmora/common/src/core/stream/latest_value_stream';

import type { Foto } from '../model/foto';
import { Nota } from '../model/nota';

/**
 * The one submission the driver is putting together: the document, its
 * photographs, and the streams the wizard's pages redraw from. Screens change
 * it only through these operations.
 */
export class GaleriaBloc {
  fotos: Foto[] = [];
  nota = new Nota();

  private readonly galeria = new LatestValueStream<Foto[]>(this.fotos);
  private readonly notaStream = new LatestValueStream<Nota>();
  private readonly lengthStream = new LatestValueStream<number>(0);
  private readonly messageStream = new LatestValueStream<Retorno>();
  // Nothing feeds this one yet; dispose still closes it in its turn.
  private readonly loadingStream = new LatestValueStream<boolean>();

  get outGaleria(): LatestValueStream<Foto[]> {
    return this.galeria;
  }
  get notas(): LatestValueStream<Nota> {
    return this.notaStream;
  }
  get length(): LatestValueStream<number> {
    return this.lengthStream;
  }
  get message(): LatestValueStream<Retorno> {
    return this.messageStream;
  }

  setTipoDocto = (value: string): void => void (this.nota.tipoDocto = value);
  setTipoNum = (value: string): void => void (this.nota.tipoNum = value);
  setNumero = (value: string): void => void (this.nota.numero = value);
  setSerie = (value: string): void => void (this.nota.serie = value);
  setRecebedorNome = (value: string): void => void (this.nota.recebedorNome = value);
  setRecebedorDocumento = (value: string): void => void (this.nota.recebedorDocumento = value);
  setRecebedorData = (value: string): void => void (this.nota.recebedorData = value);
  setRecebedorHora = (value: string): void => void (this.nota.recebedorHora = value);
  setRecebedorLatitude = (value: string): void => void (this.nota.recebedorLatitude = value);
  setRecebedorLongitude = (value: string): void => void (this.nota.recebedorLongitude = value);

  /** Publishes the document for the summary page. */
  setNota(): void {
    this.notaStream.add(this.nota);
  }

  dispose(): void {
    this.messageStream.close();
    this.galeria.close();
    this.lengthStream.close();
    this.loadingStream.close();
    this.notaStream.close();
  }
}
