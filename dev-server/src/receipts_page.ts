/*
 * Serves the receipts held in the store as one HTML page, with JSON views of the receipts, files
 * and sessions beside it. Each request to the page reads the store afresh and builds the whole
 * text from strings, one card per receipt. The thumbnails point back at the file route registered
 * here, so the page and that route must agree on FILE_PATH.
 */
import type { FastifyInstance } from 'fastify';

import type { CanhotoParametros } from './canhoto.ts';
import { errorBody } from './errors.ts';
import type { DevStore, Receipt } from './store.ts';
import { sendStoredFile } from './upload.ts';

export const FILE_PATH = '/arquivos';

/**
 * Null and undefined become a dash, while an empty string stays empty. The replacement is a single
 * pass, so the & of an entity it has just written is not escaped again: "<b>" becomes "&lt;b&gt;".
 */
const escapeHtml = (value: unknown): string =>
  String(value ?? '—').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

/**
 * The order here is the order of the table rows. Position is left out because it joins two members
 * into one row.
 */
const FIELDS: readonly (readonly [keyof CanhotoParametros, string])[] = [
  ['piCodMotorista', 'Motorista'],
  ['pcTipoDocumento', 'Tipo de documento'],
  ['pcTipoCodigo', 'Identificado por'],
  ['piNumDocto', 'Número'],
  ['pcSerieDocto', 'Série'],
  ['pcChave', 'Chave'],
  ['pcRecebedorNome', 'Recebedor'],
  ['pcRecebedorDocumento', 'Documento do recebedor'],
  ['pcRecebedorData', 'Data do recebimento'],
  ['pcRecebedorHora', 'Hora do recebimento'],
];

/**
 * Half a position is no position: if either coordinate is null or empty, the other is dropped too.
 * With both present the result reads "-23.5505, -46.6333".
 */
function position(parametros: CanhotoParametros): string {
  const { pcLatitude: latitude, pcLongitude: longitude } = parametros;
  if (!latitude || !longitude) return 'não informada';
  return `${escapeHtml(latitude)}, ${escapeHtml(longitude)}`;
}

function receiptCard(receipt: Receipt): string {
  const rows = FIELDS.map(
    ([key, label]) => `<tr><th>${label}</th><td>${escapeHtml(receipt.parametros[key])}</td></tr>`,
  ).join('');
  // A receipt without images gives an empty string here, which is what makes the card fall back to
  // "Sem fotografias."
  const images = receipt.images
    .map(
      (image) =>
        `<figure><a href="${FILE_PATH}/${image.id}"><img src="${FILE_PATH}/${image.id}" alt="${escapeHtml(image.fileName)}" loading="lazy"></a>` +
        `<figcaption>#${image.id} ${escapeHtml(image.fileName)}${image.imagemCanhoto === 'S' ? ' (comprovante)' : ''}</figcaption></figure>`,
    )
    .join('');
  return (
    `<article><h2>Canhoto ${receipt.id} <small>${escapeHtml(new Date(receipt.receivedAt).toLocaleString('pt-BR'))} · conta ${escapeHtml(receipt.account)}</small></h2>` +
    `<table>${rows}<tr><th>Posição</th><td>${position(receipt.parametros)}</td></tr></table>` +
    `<div class="fotos">${images || '<p>Sem fotografias.</p>'}</div></article>`
  );
}

/**
 * Keeps the order it is given and does no sorting, although the page's text promises newest first;
 * the caller must pass the receipts in that order.
 */
export function receiptsPage(receipts: readonly Receipt[]): string {
  const body =
    receipts.length === 0 ? '<p>Nenhum canhoto recebido ainda.</p>' : receipts.map(receiptCard).join('');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Canhotos recebidos · servidor de desenvolvimento Velmora</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 60rem; padding: 0 1rem; color: #222; }
h1 { color: #39496b; }
article { border: 1px solid #ccd; border-radius: 6px; padding: 0.5rem 1rem; margin-bottom: 1rem; }
h2 small { font-weight: normal; font-size: 0.8rem; color: #666; }
th { text-align: left; padding-right: 1rem; font-weight: 600; }
.fotos { display: flex; flex-wrap: wrap; gap: 0.5rem; }
figure { margin: 0; }
img { width: 160px; height: 120px; object-fit: cover; border: 1px solid #ccc; }
figcaption { font-size: 0.75rem; }
</style>
</head>
<body>
<h1>Canhotos recebidos</h1>
<p>${receipts.length} canhoto(s), do mais recente ao mais antigo.</p>
${body}
</body>
</html>`;
}

export function registerReceiptsPage(app: FastifyInstance, store: DevStore): void {
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(receiptsPage(store.receipts())),
  );
  // These lists return what the store holds as JSON; the gateway tests use /api/sessions to see
  // what was recorded.
  app.get('/api/receipts', async () => store.receipts());
  app.get('/api/files', async () => store.files());
  app.get('/api/sessions', async () => store.gatewaySessions());

  // The page's thumbnails; a local inspection aid, so it asks for no credentials.
  app.get<{ Params: { id: string } }>(`${FILE_PATH}/:id`, async (request, reply) => {
    // Number alone would accept more than decimal ids, such as "1e3" as 1000, so the digits are
    // checked first. Anything else becomes undefined and shares the 404 of an id that is not
    // stored.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const file = id === undefined ? undefined : store.file(id);
    if (file === undefined) {
      return reply
        .code(404)
        .send(errorBody(404, `Arquivo ${request.params.id} não encontrado no repositório`));
    }
    return sendStoredFile(reply, store, file);
  });
}
