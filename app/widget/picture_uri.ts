import { useEffect, useMemo } from 'react';

import type { FotoFile } from '../model/foto';

/**
 * Where a photograph is drawn from. A browser keeps the photograph as a Blob,
 * whose kept copy has no address an image can load: it is drawn from an
 * address of the Blob's own, released with the view that drew it.
 */
export function usePictureUri(file: FotoFile): string {
  const { blob, uri } = file;
  const shown = useMemo(() => (blob ? URL.createObjectURL(blob) : uri), [blob, uri]);
  useEffect(() => (shown === uri ? undefined : () => URL.revokeObjectURL(shown)), [shown, uri]);
  return shown;
}
