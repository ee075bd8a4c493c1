/**
 * Where the ERP server's remote procedures answer, below the carrier's address
 * (or below a carrier's prefix): the cloud configuration names it, the RPC
 * handler serves it, and neither needs the other for it.
 */
export const RPC_PATH = '/rest/app/app';
