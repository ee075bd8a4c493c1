import { LOOPBACK } from './deployment_settings';
import type { DevelopmentHost } from './development_host.types';

// The browser build is served by `npm start` on this machine, beside the dev-server.
export const developmentHost = (() => LOOPBACK) satisfies DevelopmentHost;
