/*
 * Checks when the registry's entries come into being and which of them are shared. Each test loads
 * its own copy of the registry module, since an entry keeps its value for as long as its module
 * lives and would otherwise carry over from test to test. The `created` flag lets a test look at
 * an entry without creating it.
 */
import { alerts } from '../core/page/widget/alert_host';
import type { Navigator } from '../core/page/navigator';

/**
 * A type-only import: it is erased at compile time, so naming the module here does not load it.
 */
type Registry = typeof import('./di');

/** The registry as a new process finds it. */
function freshRegistry(): Registry {
  let registry: Registry | undefined;
  jest.isolateModules(() => {
    // The callback runs before `isolateModules` returns, so the variable is set by the time it is
    // returned below.
    registry = jest.requireActual('./di') as Registry;
  });
  return registry!;
}

const navigator: Navigator = {
  pushNamed: jest.fn(),
  pushNamedAndRemoveAll: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
};
const context = { alerts, navigator };

const SHARED = [
  'gatewayClientOptions',
  'gatewayClient',
  'loginGatewayRepository',
  'segurancaRepository',
  'loginCorvaneUseCase',
] as const;

describe('the registry of the login module', () => {
  test('nothing is created before the first lookup', () => {
    const registry = freshRegistry();
    for (const name of [...SHARED, 'authController', 'firebaseController'] as const) {
      expect(registry[name].created).toBe(false);
    }
  });

  test('the first controller creates every shared entry, the gateway client included', () => {
    const registry = freshRegistry();
    // Two steps: `get()` only hands back a factory function, and calling that with a context looks
    // up the login use case. The use case in turn pulls in the gateway repository, the client, its
    // options and the settings store.
    registry.authController.get()(context);
    for (const name of SHARED) expect(registry[name].created).toBe(true);
    expect(registry.firebaseController.created).toBe(false);
    expect(registry.gatewayClient.get().options).toBe(registry.gatewayClientOptions.get());
  });

  test('looking up the gateway client alone creates its options and nothing beyond', () => {
    const registry = freshRegistry();
    registry.gatewayClient.get();
    expect(registry.gatewayClientOptions.created).toBe(true);
    expect(registry.loginGatewayRepository.created).toBe(false);
    expect(registry.loginCorvaneUseCase.created).toBe(false);
  });

  test('a shared entry is the same object at every lookup', () => {
    const registry = freshRegistry();
    // The first lookup creates the value and the second must find it; `toBe` compares identity, so
    // an equal copy would fail.
    for (const name of SHARED) expect(registry[name].get()).toBe(registry[name].get());
  });

  test('two login screens get two controllers over the same login routine', () => {
    const registry = freshRegistry();
    const first = registry.authController.get()(context);
    const second = registry.authController.get()(context);
    expect(first).not.toBe(second);
    expect(first.useCase).toBe(second.useCase);
    expect(first.useCase).toBe(registry.loginCorvaneUseCase.get());
  });

  test('the settings screens share that routine too, each with its own controller and after-save action', () => {
    const registry = freshRegistry();
    const afterSave = jest.fn();
    const settings = registry.firebaseController.get()(context, afterSave);
    const login = registry.authController.get()(context);
    // The entry shares the factory, not what it builds, so a second call gives another controller.
    expect(settings).not.toBe(registry.firebaseController.get()(context));
    expect(settings.useCase).toBe(login.useCase);
    expect(settings.afterSave).toBe(afterSave);
  });

  test('the gateway client points at the deployment gateway address', () => {
    const registry = freshRegistry();
    expect(registry.gatewayClientOptions.get().baseUrl).toBe('http://127.0.0.1:8787');
  });
});
