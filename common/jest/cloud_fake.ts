// The cloud configuration service (Firebase Authentication and Cloud
// Firestore lite) stood in at the SDK's module boundary. A test file wires it with
//   jest.mock('firebase/auth', () => jest.requireActual('<…>/jest/cloud_fake').authModule);
//   jest.mock('firebase/firestore/lite', () => jest.requireActual('<…>/jest/cloud_fake').firestoreModule);
// and arranges accounts and documents through `cloud`.

/** How the real service words a refused sign-in, by its error code. */
export type RefusalCode = 'auth/invalid-credential' | 'auth/wrong-password' | 'auth/user-not-found';

export class CloudError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = 'FirebaseError';
  }
}

/** An answer that never comes. */
const never = (): Promise<never> => new Promise<never>(() => {});

interface DocRef {
  path: string;
}

export const cloud = {
  /** e-mail → password */
  accounts: new Map<string, string>(),
  /** "Permissoes/<code>" → the document's data */
  documents: new Map<string, unknown>(),
  /** what a wrong password or an unknown account is answered with */
  refusal: 'auth/invalid-credential' as RefusalCode,
  offline: false,
  signedIn: null as string | null,
  /** while set, every sign-in waits for it: the moment a login is under way */
  held: undefined as Promise<void> | undefined,
  /** every request the app made, in order */
  calls: [] as string[],
  /** requests that never get an answer: a stalled connection */
  stalled: new Set<'signOut' | 'signIn' | 'getDoc'>(),

  account(code: string, password = 'velmora-local-cloud'): void {
    this.accounts.set(`${code}@velmora.local`, password);
  },
  document(code: string, data: unknown): void {
    this.documents.set(`Permissoes/${code}`, data);
  },
  /**
   * The carrier most tests log in to: access code "demo", a week between
   * biometric checks, any build accepted, its ERP server at `endereco`.
   */
  demoCarrier(endereco = 'http://erp/rest/app/app', more: Record<string, unknown> = {}): void {
    this.account('demo');
    this.document('demo', { dias_autenticacao: 7, endereco_corvane: endereco, versao_minima: 1, ...more });
  },
  /** Holds every sign-in until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = undefined;
      release();
    };
  },
  reset(): void {
    this.held = undefined;
    this.accounts.clear();
    this.documents.clear();
    this.refusal = 'auth/invalid-credential';
    this.offline = false;
    this.signedIn = null;
    this.calls.length = 0;
    this.stalled.clear();
  },
};

// Each test starts with an empty cloud.
beforeEach(() => cloud.reset());

export const authModule = {
  initializeAuth: jest.fn(() => ({ name: 'fake-auth' })),
  getReactNativePersistence: jest.fn(() => ({ type: 'react-native' })),
  indexedDBLocalPersistence: { type: 'indexedDB' },
  browserLocalPersistence: { type: 'local' },
  inMemoryPersistence: { type: 'inMemory' },
  connectAuthEmulator: jest.fn(),
  signOut: jest.fn(async () => {
    cloud.calls.push('signOut');
    if (cloud.stalled.has('signOut')) await never();
    cloud.signedIn = null;
  }),
  signInWithEmailAndPassword: jest.fn(async (_auth: unknown, email: string, password: string) => {
    cloud.calls.push(`signIn ${email}`);
    if (cloud.stalled.has('signIn')) await never();
    await cloud.held;
    if (cloud.offline) throw new CloudError('auth/network-request-failed');
    if (cloud.accounts.get(email) !== password) throw new CloudError(cloud.refusal);
    cloud.signedIn = email;
    return { user: { email } };
  }),
};

export const firestoreModule = {
  getFirestore: jest.fn(() => ({ name: 'fake-firestore' })),
  connectFirestoreEmulator: jest.fn(),
  doc: jest.fn((_db: unknown, collection: string, id: string): DocRef => {
    if (id === '') throw new CloudError('invalid-argument');
    return { path: `${collection}/${id}` };
  }),
  getDoc: jest.fn(async (ref: DocRef) => {
    cloud.calls.push(`getDoc ${ref.path}`);
    if (cloud.stalled.has('getDoc')) await never();
    if (cloud.offline) throw new CloudError('unavailable');
    if (cloud.signedIn === null) throw new CloudError('permission-denied');
    const data = cloud.documents.get(ref.path);
    return { exists: () => data !== undefined, data: () => data };
  }),
};
