import { createContext, useContext, type ReactNode } from 'react';

// Blocs are registered and looked up by their class.
type BlocType<T> = abstract new (...args: never[]) => T;

/** How a registry makes its one object of a type, on the first request for it. */
export interface BlocFactory<T = unknown> {
  type: BlocType<T>;
  create: () => T;
}

/**
 * The app's state objects, as the app root declares them: there, one
 * GaleriaBloc for the whole process, which keeps the submission in the
 * device's draft store until the server has it. The registry itself knows
 * none of them, so the model layer depends on nothing above it.
 */
export class BlocModel {
  readonly getBlocs: () => BlocFactory[];

  constructor(blocs: readonly BlocFactory[]) {
    this.getBlocs = () => [...blocs];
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
