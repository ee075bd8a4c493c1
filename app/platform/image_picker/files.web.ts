import type { PickerFiles } from './types';

// A browser hands over the driver's own file, read into the draft at once, and
// has nothing of its own to delete. It decodes no HEIC in general (Safari aside),
// so a HEIC picked there goes to the server as it is.
export const pickerFiles = {
  emJpeg: async (picked) => picked,
  apagaTemporario: () => undefined,
} satisfies PickerFiles;
