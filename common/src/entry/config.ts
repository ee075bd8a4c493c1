/** The build's deployment: the addresses, keys and rules each release is made with. */
export * from '../core/config/cleartext';
export * from '../core/config/deployment';
