/// <reference types="node" />
// expo-image-manipulator at its module boundary, over the files of
// expo_file_system_on_disk. A render reads its source as the native loader
// does (a file that is gone, or one the test made undecodable, fails), and a
// save writes the image into the cache's "ImageManipulator" folder under a
// new name, as the native module does. The fake's JPEG of an image is
// `jpegOf` its bytes, so a test can tell what was converted from what. An
// image is 4000 by 3000 pixels unless the test said otherwise (`sizeOf`), as
// the loader gives it: already turned upright.
//
//   jest.mock('expo-image-manipulator', () => jest.requireActual('../test/expo_image_manipulator_fake'));
import { randomUUID } from 'node:crypto';

import { Directory, File, Paths } from './expo_file_system_on_disk';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

interface SaveOptions {
  format?: SaveFormat;
  compress?: number;
  base64?: boolean;
}

/** The bytes the fake's JPEG of an image holds: a JPEG's first marker, then the image's own bytes. */
export function jpegOf(bytes: Uint8Array): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, 0xff, ...bytes]);
}

const undecodable = new Set<string>();

/** The phone cannot decode that file (a HEIC on an Android before 9). */
export function cannotDecode(uri: string): void {
  undecodable.add(uri);
}

const sizes = new Map<string, { width: number; height: number }>();

/** The image at that uri has that size once decoded and turned upright. */
export function sizeOf(uri: string, width: number, height: number): void {
  sizes.set(uri, { width, height });
}

/** Every resize asked of a context, with the image it was made for. */
export const resized = jest.fn<
  void,
  [source: string, size: { width?: number | null; height?: number | null }]
>();

/** Every save, with the image it was rendered from. */
export const saved = jest.fn<void, [source: string, options: SaveOptions]>();

class ImageRef {
  released = false;

  constructor(
    private readonly source: string,
    private readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: SaveOptions = {}): Promise<{ uri: string; width: number; height: number }> {
    if (this.released) throw new Error('the image was released');
    saved(this.source, options);
    const format = options.format ?? SaveFormat.JPEG;
    if (format !== SaveFormat.JPEG) throw new Error(`the fake saves JPEGs only, not ${format}`);
    const folder = new Directory(Paths.cache, 'ImageManipulator');
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, `${randomUUID()}.jpg`);
    file.write(jpegOf(this.bytes));
    return { uri: file.uri, width: this.width, height: this.height };
  }

  release(): void {
    this.released = true;
  }
}

class ImageManipulatorContext {
  private size: { width: number; height: number };

  constructor(private readonly source: string) {
    this.size = sizes.get(source) ?? { width: 4000, height: 3000 };
  }

  /** As the native resize: the side given, the other one kept in proportion. */
  resize(size: { width?: number | null; height?: number | null }): this {
    resized(this.source, size);
    const ratio = this.size.width / this.size.height;
    if (size.width != null) this.size = { width: size.width, height: Math.trunc(size.width / ratio) };
    else if (size.height != null) this.size = { width: Math.trunc(size.height * ratio), height: size.height };
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    const file = new File(this.source);
    if (!file.exists || undecodable.has(this.source)) {
      throw new Error(`Could not load the image from ${this.source}`);
    }
    return new ImageRef(this.source, file.bytesSync(), this.size.width, this.size.height);
  }

  release(): void {}
}

export const ImageManipulator = {
  manipulate: jest.fn((source: string) => new ImageManipulatorContext(source)),
};
