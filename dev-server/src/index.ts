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
export {
  CLOUD_COLLECTION,
  CLOUD_PROJECT_ID,
  cloudCarriers,
  DEFAULT_CLOUD_EMAIL_DOMAIN,
  DEFAULT_CLOUD_PASSWORD,
  type CloudCarrier,
} from './cloud_carriers.ts';
