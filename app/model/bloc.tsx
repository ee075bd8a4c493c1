import { createContext, useContext, type ReactNode } from 'react';

import { alerts } from '@velmora/common/alerts';

import { GaleriaBloc } from '../bloc/galeria';
import { Funcoes } from '../diversos/funcoes';
import { draftStore } from '../storage/draft_store';
import type { DraftStore } from '../storage/draft_store.types';

// Blocs are registered and looked up by their class.
type BlocType<T> = abstract new (...args: never[]) => T;

/** How a registry makes its one object of a type, on the first request for it. */
export interface BlocFactory<T = unknown> {
  type: BlocType<T>;
  create: () => T;
}

/**
 * The app's state objects: one GaleriaBloc for the whole process, which keeps
 * the submission in the device's draft store until the server has it.
 */
export class BlocModel {
  readonly getBlocs: () => BlocFactory[];

  constructor(store: () => DraftStore = draftStore) {
    const create = () =>
      new GaleriaBloc({ store: store(), aviso: (texto) => void Funcoes.showMessage(alerts, texto) });
    this.getBlocs = () => [{ type: GaleriaBloc, create }];
  }
}

/** Each registered type's one object, made when it is first asked for and shared from then on. */
export class BlocRegistry {
  private readonly instances = new Map<BlocType<unknown>, unknown>();

  constructor(
    readonly tag: string,
    private readonly factories: readonly BlocFactory[],
  ) {}

  get<T>(type: BlocType<T>): T {
    const factory = this.factories.find((f) => f.type === type);
    if (!factory) throw new Error(`Nenhum bloc registrado para ${type.name} em "${this.tag}"`);
    if (!this.instances.has(type)) this.instances.set(type, factory.create());
    return this.instances.get(type) as T;
  }
}

const BlocContext = createContext<BlocRegistry | null>(null);

export function BlocProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <BlocContext.Provider value={registry}>{children}</BlocContext.Provider>;
}

export function useBloc<T>(type: BlocType<T>): T {
  const registry = useContext(BlocContext);
  if (!registry) throw new Error('useBloc fora de um BlocProvider');
  return registry.get(type);
}
