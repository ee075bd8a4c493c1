/*
 * Checks that a registry makes its object of a type on the first request, shares it with every
 * reader, and refuses a type it has no factory for. `setup` gives each test its own registry, with
 * a counted factory and a list of what the rendered readers received.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BlocModel, BlocProvider, BlocRegistry, useBloc } from './bloc';

/**
 * The two classes have the same empty shape; the registry tells them apart by the class itself, so
 * `Outra` must not be answered with a `Contagem`.
 */
class Contagem {}
class Outra {}

function setup() {
  const create = jest.fn(() => new Contagem());
  const registry = new BlocRegistry('global', [{ type: Contagem, create }]);
  const seen: Contagem[] = [];
  function Leitor({ nome }: { nome: string }) {
    seen.push(useBloc(Contagem));
    return <Text>{nome}</Text>;
  }
  return {
    create,
    registry,
    seen,
    show: () =>
      render(
        <BlocProvider registry={registry}>
          <Leitor nome="primeiro" />
          <Leitor nome="segundo" />
        </BlocProvider>,
      ),
  };
}

test('the object is made on the first request, not when it is registered', () => {
  const { create, registry } = setup();
  expect(create).not.toHaveBeenCalled();
  registry.get(Contagem);
  expect(create).toHaveBeenCalledTimes(1);
});

test('every page under the registry shares the one object', async () => {
  const { create, registry, seen, show } = setup();
  show();
  await screen.findByText('segundo');
  // A Set keeps entries by identity: two separate objects would make it hold two, even though
  // every empty `Contagem` compares as equal.
  expect(new Set(seen)).toEqual(new Set([registry.get(Contagem)]));
  expect(create).toHaveBeenCalledTimes(1);
});

test('a type nobody registered is refused by name', () => {
  const { registry } = setup();
  expect(() => registry.get(Outra)).toThrow('Nenhum bloc registrado para Outra em "global"');
});

test('a registry over the model makes what the factories the app gave it make, and nothing else', () => {
  const contagem = new Contagem();
  const registry = new BlocRegistry(
    'global',
    new BlocModel([{ type: Contagem, create: () => contagem }]).getBlocs(),
  );
  expect(registry.get(Contagem)).toBe(contagem);
  expect(() => registry.get(Outra)).toThrow('Nenhum bloc registrado para Outra');
});
