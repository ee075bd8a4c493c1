/*
 * Serves a small demonstration page for each social link of the app, with one route per entry of
 * REDES and the same template behind them all.
 */
import type { FastifyInstance } from 'fastify';

/** The web addresses the app's local builds give its four social links, one page each. */
export const REDES: readonly { path: string; rede: string }[] = [
  { path: '/redes/facebook', rede: 'Facebook' },
  { path: '/redes/instagram/', rede: 'Instagram' },
  { path: '/redes/linkedin/about/', rede: 'LinkedIn' },
  { path: '/redes/twitter', rede: 'Twitter' },
];

/**
 * The name is written into the markup as it stands, which suits the plain constants of REDES. The
 * tests look for the exact heading.
 */
export function redePage(rede: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora no ${rede}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#222}h1{color:#39496b}</style>
</head>
<body>
<h1>Velmora no ${rede}</h1>
<p>Página de demonstração do servidor de desenvolvimento. Em produção, este endereço leva ao perfil da Velmora no ${rede}.</p>
</body>
</html>
`;
}

export function registerRedes(app: FastifyInstance): void {
  // A new entry in REDES gets its route here with no further code, but the test that lists the
  // addresses must be extended.
  for (const { path, rede } of REDES) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(redePage(rede)));
  }
}
