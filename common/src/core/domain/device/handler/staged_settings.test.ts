/*
 * Checks that staged settings stay invisible to the store beneath until `commit`, and that a
 * commit cut short never leaves a login mixed from two drivers. The tests fill a store, stage
 * changes over it, commit, and then compare what the store holds. Interrupted commits run on a
 * store that refuses changes once a given number has gone through, and `isAuth` on that store then
 * stands for what start-up would conclude.
 */
import { SeparateSettings } from '../../../../../jest/separate_settings';
import { SharedPreferencesHandler } from './shared_preferences_handler';
import { StagedSettings } from './staged_settings';

const plain = (
  jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  }
).default.__data;
const secure = (jest.requireMock('expo-secure-store') as { __data: Map<string, string> }).__data;

/** A phone ended after its first `writes` writes: every write after those is lost. */
class EndedAfter extends SeparateSettings {
  constructor(
    texts: Record<string, string>,
    private writes: number,
  ) {
    // `writes` is assigned only after `super` returns, so seeding the initial texts uses up none
    // of the allowance.
    super(texts);
  }

  private take(): void {
    // Throws before the change reaches the store, and the count stays at zero, so later changes
    // fail too. Reads are not counted, which lets a test inspect the store after the end.
    if (this.writes === 0) throw new Error('o aplicativo foi encerrado');
    this.writes -= 1;
  }

  override async set(key: string, value: string): Promise<void> {
    this.take();
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.take();
    await super.remove(key);
  }
}

/**
 * Has both a service address and a password, so `isAuth` holds for it before anything is
 * committed.
 */
const DEMO = {
  edtUsuario: 'motorista',
  edtSenha: 'velmora123',
  edtCodigo: 'demo',
  edtServico: 'http://demo.example/rest/app/app',
  codigoConfiguracao: 'demo',
};

/** Another driver's login, of another carrier, staged over the demo login. */
async function stageOther(stage: StagedSettings): Promise<void> {
  await stage.write('edtUsuario', 'outro');
  await stage.write('edtSenha', 'outra-senha');
  await stage.write('edtCodigo', 'outra');
  // Staged fourth but written last: `commit` skips this key in its loop and sets it after the
  // others.
  await stage.write('edtServico', 'http://outra.example/rest/app/app');
  await stage.write('codigoConfiguracao', 'outra');
}

describe('StagedSettings before its commit', () => {
  test('reads what was staged first, and the store beneath for the rest', async () => {
    const beneath = new SeparateSettings(DEMO);
    const stage = new StagedSettings(beneath);
    await stage.write('edtUsuario', 'outro');
    // A staged removal is kept as null under its key, so the read stops there and does not fall
    // through to "demo" beneath.
    await stage.remove('edtCodigo');
    expect(await stage.getUsuario()).toBe('outro');
    expect(await stage.read('edtCodigo')).toBeNull();
    expect(await stage.getURL()).toBe(DEMO.edtServico);
  });

  test('leaves the store beneath as it was', async () => {
    const beneath = new SeparateSettings(DEMO);
    await stageOther(new StagedSettings(beneath));
    expect(Object.fromEntries(beneath.texts)).toEqual(DEMO);
  });
});

describe('StagedSettings.commit', () => {
  test('writes every staged value and removal into the store beneath', async () => {
    // The extra token exists only beneath, so its absence afterwards shows that a staged null
    // became a real removal.
    const beneath = new SeparateSettings({ ...DEMO, token: 'sessao' });
    const stage = new StagedSettings(beneath);
    await stageOther(stage);
    await stage.remove('token');
    await stage.commit();
    expect(Object.fromEntries(beneath.texts)).toEqual({
      edtUsuario: 'outro',
      edtSenha: 'outra-senha',
      edtCodigo: 'outra',
      edtServico: 'http://outra.example/rest/app/app',
      codigoConfiguracao: 'outra',
    });
  });

  test('keeps the service address the store had when none was staged', async () => {
    const beneath = new SeparateSettings(DEMO);
    // With no address staged, `commit` reads the one beneath before removing it, then puts it back
    // after `edtMotorista`. Without that first read the login would be lost.
    const stage = new StagedSettings(beneath);
    await stage.write('edtMotorista', '43');
    await stage.commit();
    expect(Object.fromEntries(beneath.texts)).toEqual({ ...DEMO, edtMotorista: '43' });
  });

  test('puts the secrets in the protected storage of the phone, never in the plain store', async () => {
    // The real handler lies beneath because it is the one that sorts secrets from plain keys; the
    // stage itself holds them all in one map.
    const stage = new StagedSettings(new SharedPreferencesHandler());
    await stageOther(stage);
    await stage.write('token', 'sessao');
    await stage.commit();
    expect(secure.get('edtSenha')).toBe('outra-senha');
    expect(secure.get('token')).toBe('sessao');
    expect(plain.has('edtSenha')).toBe(false);
    expect(plain.has('token')).toBe(false);
    expect(plain.get('edtServico')).toBe('http://outra.example/rest/app/app');
  });

  test('ended before its first write, the login before stays whole', async () => {
    // The first change of a commit is the removal of the address. Refusing it stops the commit
    // before any staged value is written.
    const beneath = new EndedAfter(DEMO, 0);
    const stage = new StagedSettings(beneath);
    await stageOther(stage);
    await expect(stage.commit()).rejects.toThrow('o aplicativo foi encerrado');
    expect(Object.fromEntries(beneath.texts)).toEqual(DEMO);
  });

  // Five staged keys and the address taken away first: six writes in all.
  test.each([1, 2, 3, 4, 5])(
    'ended after %i writes, start-up finds no login, never one made of two',
    async (writes) => {
      // After one write the address is gone while the old user and password remain; after five,
      // all the new values are in but the address is not. `isAuth` needs the address, so it is
      // false at each of these stops.
      const beneath = new EndedAfter(DEMO, writes);
      const stage = new StagedSettings(beneath);
      await stageOther(stage);
      await expect(stage.commit()).rejects.toThrow('o aplicativo foi encerrado');
      expect(await beneath.isAuth()).toBe(false);
    },
  );

  test('ended after its last write, start-up finds the whole new login', async () => {
    // One removal, four other keys and the final address make six, so the allowance is used up
    // exactly and the commit still resolves.
    const beneath = new EndedAfter(DEMO, 6);
    const stage = new StagedSettings(beneath);
    await stageOther(stage);
    await stage.commit();
    expect(await beneath.isAuth()).toBe(true);
    expect(await beneath.getUsuario()).toBe('outro');
    expect(await beneath.getURL()).toBe('http://outra.example/rest/app/app');
  });
});
