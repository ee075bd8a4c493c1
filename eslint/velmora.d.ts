import type { ESLint } from 'eslint';

/** Velmora's own lint rules, for eslint.config.js. */
declare const velmora: ESLint.Plugin & { rules: NonNullable<ESLint.Plugin['rules']> };
export = velmora;
