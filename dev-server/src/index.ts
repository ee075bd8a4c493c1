export { startDevServer, type DevServer, type DevServerOptions } from './server.ts';
export {
  SEED_ACCOUNTS,
  SEED_GATEWAY_ACCOUNTS,
  type Configuracoes,
  type CedEntry,
  type SeedAccount,
} from './accounts.ts';
export { FAULT_TARGETS, type FaultTarget } from './faults.ts';
export { downloadQuery } from './download_link.ts';
