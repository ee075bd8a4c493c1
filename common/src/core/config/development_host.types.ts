/**
 * The machine a local run reaches the dev-server on: the one that served the
 * app's JavaScript. Null when no development server served it.
 */
export type DevelopmentHost = () => string | null;
