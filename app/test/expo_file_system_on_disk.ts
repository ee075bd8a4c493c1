/// <reference types="node" />
// expo-file-system's `File`, `Directory` and `Paths` stood in at the module
// boundary by real files under a temporary folder, so a test can see what the
// app copied, kept and deleted (and a 4 MB photograph costs 4 MB of disk, not
// of heap). The app's documents and cache are folders of that one root; a uri
// outside it is refused rather than touching the machine's own files. The
// calls behave as the native ones do where the app relies on it: a copy
// needs its source and its destination's folder and does not overwrite, a
// delete of something missing throws.
//
//   jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));
//   beforeEach(() => resetFileSystemOnDisk());   // fresh, empty documents and cache
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, normalize, sep } from 'node:path';

/**
 * The kinds a test can make fail through failNext. File and Directory share them, so a queued
 * 'create' hits whichever of the two is created first.
 */
type Operation = 'copy' | 'move' | 'write' | 'create' | 'delete';

interface Roots {
  root: string;
  document: string;
  cache: string;
}

function makeRoots(): Roots {
  const root = mkdtempSync(join(tmpdir(), 'velmora-fs-'));
  const roots = { root, document: join(root, 'document'), cache: join(root, 'cache') };
  mkdirSync(roots.document);
  mkdirSync(roots.cache);
  return roots;
}

/**
 * Replaced as a whole by a reset. Paths and pathOf read it on each call, but a File or Directory
 * keeps the path it was built with, so one made before a reset still reads the old folder and is
 * refused as the target of a copy or move.
 */
let roots = makeRoots();
let failures: { operation: Operation; error: Error }[] = [];

/** Starts over with empty documents and cache in a new temporary folder; answers its paths. */
export function resetFileSystemOnDisk(): Roots {
  roots = makeRoots();
  failures = [];
  return { ...roots };
}

/** The next operation of that kind fails with this error (no room left by default), touching nothing. */
export function failNext(
  operation: Operation,
  error: Error = new Error('ENOSPC: no space left on device'),
): void {
  // Failures queue up: two calls for 'copy' make the next two copies fail, in the order given,
  // while a 'write' in between goes through.
  failures.push({ operation, error });
}

/**
 * Takes the oldest queued failure of this kind out of the queue and throws it, leaving other kinds
 * waiting. delete, copy and move ask only after their own checks, so a call they refuse does not
 * use the failure up.
 */
function mayFail(operation: Operation): void {
  const at = failures.findIndex((failure) => failure.operation === operation);
  if (at >= 0) throw failures.splice(at, 1)[0]!.error;
}

/** The path on disk of a file:// uri, which must lie under this test's root. */
export function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file uri: ${uri}`);
  // normalize runs before the test for the root, so dots cannot climb out: root/cache/../../x
  // becomes a sibling of root and is refused.
  const path = normalize(decodeURI(uri.slice('file://'.length)));
  // The separator matters: without it a folder such as root-2 would pass as lying under root.
  const inside = path === roots.root || path.startsWith(roots.root + sep);
  if (!inside) throw new Error(`outside the test's folder: ${uri}`);
  // Directory uris end in a slash; without this the same folder would have two paths, one with the
  // slash and one without.
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

const uriOf = (path: string): string => `file://${encodeURI(path)}`;

type Part = string | File | Directory;

/**
 * Resolves constructor parts to one path: the first is a file uri, an absolute path, a File or a
 * Directory, and the rest are joined below it as names.
 */
function joined(parts: Part[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  if (first === undefined) throw new Error('a path is needed');
  const base = first.startsWith('/') ? uriOf(first) : first;
  const path = pathOf(base);
  // Names are joined raw and pass through uriOf so that pathOf's decoding undoes exactly that:
  // 'a%20b.jpg' becomes 'a%2520b.jpg' and comes back as 'a%20b.jpg'. The second pathOf also
  // refuses a name like '../../x' under the cache.
  return rest.length === 0 ? path : pathOf(uriOf(join(path, ...rest)));
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' };

/**
 * Bytes of a file, or of a folder's files summed through its subfolders: 3 bytes beside a
 * subfolder holding 5 give 8. A missing path counts 0.
 */
function sizeOf(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

/**
 * A Directory as target keeps the source's name inside it; a File as target is the new path
 * itself, which allows a new name.
 */
function destination(target: File | Directory, name: string): string {
  const path = pathOf(target.uri);
  return target instanceof Directory ? join(path, name) : path;
}

export class File {
  private readonly path: string;

  constructor(...uris: Part[]) {
    this.path = joined(uris);
  }

  get uri(): string {
    return uriOf(this.path);
  }

  get name(): string {
    return basename(this.path);
  }

  get extension(): string {
    return extname(this.path);
  }

  get type(): string {
    // foto.JPG has the extension .JPG, which is lowered to .jpg and answered as image/jpeg; an
    // extension outside TYPES gives an empty string.
    return TYPES[this.extension.toLowerCase()] ?? '';
  }

  get parentDirectory(): Directory {
    return new Directory(uriOf(dirname(this.path)));
  }

  get exists(): boolean {
    // False for a folder at this path, so size, info, copy, move and delete treat one as a missing
    // file.
    return existsSync(this.path) && !statSync(this.path).isDirectory();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  info(): { exists: boolean; uri: string; size?: number; modificationTime?: number } {
    if (!this.exists) return { exists: false, uri: this.uri };
    const stat = statSync(this.path);
    return { exists: true, uri: this.uri, size: stat.size, modificationTime: stat.mtimeMs };
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    mayFail('create');
    if (existsSync(this.path) && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    if (options.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    // An overwritten file is emptied here; a missing parent folder makes this throw unless
    // intermediates made it above.
    writeFileSync(this.path, new Uint8Array());
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    mayFail('write');
    writeFileSync(this.path, content, { flag: options.append ? 'a' : 'w' });
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(readFileSync(this.path));
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: the file does not exist: ${this.uri}`);
    mayFail('delete');
    rmSync(this.path);
  }

  async copy(target: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    // The checks run inside the async method, so a refusal arrives as a rejected promise, where
    // copySync throws.
    this.copySync(target, options);
  }

  copySync(target: File | Directory, options: { overwrite?: boolean } = {}): void {
    if (!this.exists) throw new Error(`Unable to copy: the file does not exist: ${this.uri}`);
    const to = destination(target, this.name);
    if (!existsSync(dirname(to))) throw new Error(`Unable to copy: no folder ${uriOf(dirname(to))}`);
    if (existsSync(to) && !options.overwrite) throw new Error(`Unable to copy: ${uriOf(to)} already exists`);
    mayFail('copy');
    copyFileSync(this.path, to);
  }

  async move(target: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    this.moveSync(target, options);
  }

  moveSync(target: File | Directory, options: { overwrite?: boolean } = {}): void {
    if (!this.exists) throw new Error(`Unable to move: the file does not exist: ${this.uri}`);
    const to = destination(target, this.name);
    if (existsSync(to) && !options.overwrite) throw new Error(`Unable to move: ${uriOf(to)} already exists`);
    mayFail('move');
    renameSync(this.path, to);
  }
}

export class Directory {
  private readonly path: string;

  constructor(...uris: Part[]) {
    this.path = joined(uris);
  }

  get uri(): string {
    // The closing slash tells a folder's uri from a file's; pathOf strips it when the uri is
    // handed back in.
    return `${uriOf(this.path)}/`;
  }

  get name(): string {
    return basename(this.path);
  }

  get parentDirectory(): Directory {
    return new Directory(uriOf(dirname(this.path)));
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  get size(): number | null {
    return this.exists ? sizeOf(this.path) : null;
  }

  info(): { exists: boolean; uri: string; size?: number; files?: string[] } {
    if (!this.exists) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: sizeOf(this.path), files: readdirSync(this.path) };
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists) {
      // Returns before mayFail, so an idempotent call on an existing folder leaves a queued
      // 'create' failure for a later one.
      if (options.idempotent) return;
      if (!options.overwrite) throw new Error(`Directory already exists: ${this.uri}`);
      rmSync(this.path, { recursive: true });
    }
    mayFail('create');
    if (!options.intermediates && !existsSync(dirname(this.path))) {
      throw new Error(`Unable to create: no folder ${uriOf(dirname(this.path))}`);
    }
    mkdirSync(this.path, { recursive: true });
  }

  createFile(name: string, _mimeType: string | null): File {
    const file = new File(this, name);
    // No options are passed, so a name already taken throws; the mime type has no effect here.
    file.create();
    return file;
  }

  createDirectory(name: string): Directory {
    const directory = new Directory(this, name);
    directory.create();
    return directory;
  }

  list(): (Directory | File)[] {
    return readdirSync(this.path).map((name) => {
      const path = join(this.path, name);
      return statSync(path).isDirectory() ? new Directory(uriOf(path)) : new File(uriOf(path));
    });
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: the folder does not exist: ${this.uri}`);
    mayFail('delete');
    rmSync(this.path, { recursive: true });
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(uriOf(roots.document));
  }

  static get cache(): Directory {
    return new Directory(uriOf(roots.cache));
  }

  static get totalDiskSpace(): number {
    return 64 * 1024 ** 3;
  }

  static get availableDiskSpace(): number {
    // A fixed figure: failNext is what plays a full disk, and this still answers 8 GiB then.
    return 8 * 1024 ** 3;
  }

  static basename(path: string | File | Directory): string {
    return basename(typeof path === 'string' ? path : path.uri);
  }

  static info(...uris: string[]): { exists: boolean; isDirectory: boolean | null } {
    const path = joined(uris);
    if (!existsSync(path)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: statSync(path).isDirectory() };
  }
}
