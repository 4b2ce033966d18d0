/*
 * Serves the simulator's pictures, map tiles, downloads, uploaded files and a small referral page.
 * Both tile address layouts pass through one check of their numbers before the context's tile
 * source is asked. The logo and news pictures are kept after their first drawing for as long as
 * this server's routes exist, so servers do not share them. A picture, tile or upload that cannot
 * be matched gets a 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { drawLogo, drawNewsImage } from '../assets';
import type { SimContext } from '../context';

const MAX_ZOOM = 22;

function tileNumbers(z: string, a: string, b: string): [number, number, number] | undefined {
  // Digits only, so forms that Number would accept, such as "1e3" or "-1", become NaN and are
  // refused.
  const nums = [z, a, b].map((t) => (/^\d{1,8}$/.test(t) ? Number(t) : NaN));
  const [zoom, first, second] = nums as [number, number, number];
  if (nums.some(Number.isNaN) || zoom > MAX_ZOOM) return undefined;
  // A map at zoom z has 2^z tiles a side, numbered from 0: at zoom 2 the size is 4, so 3 is
  // accepted and 4 is not. Both numbers have the same limit, so their order does not matter here.
  const size = 2 ** zoom;
  if (first >= size || second >= size) return undefined;
  return [zoom, first, second];
}

/** Pictures and files served by the simulator: logo, news pictures, tiles, uploads. */
export async function assetRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Drawn on first request, not at start: every test file starts a server.
  let logo: Buffer | undefined;
  const newsImages = new Map<number, Buffer>();
  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  const sendTile = (
    reply: FastifyReply,
    kind: 'osm' | 'satellite',
    z: string,
    x: string,
    y: string,
  ) => {
    const nums = tileNumbers(z, x, y);
    if (!nums) return reply.status(404).send({ message: 'Not Found' });
    return sendPng(reply, ctx.tiles.get(kind, ...nums));
  };

  app.get('/assets/kivo-logo.png', async (_req, reply) => sendPng(reply, (logo ??= drawLogo())));

  app.get<{ Params: { file: string } }>('/assets/news/:file', async (request, reply) => {
    // A single digit is allowed, which also limits the map of kept pictures to ten entries.
    const match = /^news-(\d)\.png$/.exec(request.params.file);
    if (!match) return reply.status(404).send({ message: 'Not Found' });
    const n = Number(match[1]);
    let image = newsImages.get(n);
    if (!image) newsImages.set(n, (image = drawNewsImage(n)));
    return sendPng(reply, image);
  });

  // The street template is {z}/{x}/{y}.png, the satellite one {z}/{y}/{x} without extension.
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/osm/:z/:x/:file',
    async (request, reply) => {
      const { z, x, file } = request.params;
      // A name that is not digits followed by ".png" leaves nothing tileNumbers accepts, so it
      // ends as a 404 like a tile out of range.
      return sendTile(reply, 'osm', z, x, /^(\d+)\.png$/.exec(file)?.[1] ?? '');
    },
  );

  app.get<{ Params: { z: string; y: string; x: string } }>(
    '/tiles/satellite/:z/:y/:x',
    async (request, reply) => {
      const { z, y, x } = request.params;
      // This address has y before x, but sendTile takes x first. Passing them in address order
      // would return the tile mirrored across the map's diagonal.
      return sendTile(reply, 'satellite', z, x, y);
    },
  );

  // Placeholders behind the news posts' download links: an empty archive and a one-page PDF.
  const apk = Buffer.concat([Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)]);
  const pdf = Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj\n' +
      '4 0 obj<</Length 52>>stream\nBT /F1 18 Tf 20 70 Td (Kivo Frota - planos) Tj ET\nendstream endobj\n' +
      '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  );
  app.get('/downloads/kivo-1.1.0.apk', async (_req, reply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="kivo-1.1.0.apk"')
      .send(apk),
  );
  app.get('/downloads/planos-frota.pdf', async (_req, reply) =>
    reply.header('content-type', 'application/pdf').send(pdf),
  );

  // Where a shared referral link leads: the operator's sign-up page, in miniature.
  app.get<{ Params: { code: string } }>('/indicacao/:code', async (request, reply) => {
    // The code goes into the HTML below without escaping, so the pattern must admit only letters
    // and digits. Any other code leaves the place blank and the page still answers.
    const code = /^[A-Z0-9]{1,16}$/i.test(request.params.code) ? request.params.code : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Kivo</title><body style="font-family:sans-serif">` +
          `<h1>Kivo Rastreamento</h1><p>Cadastre-se com o codigo de indicacao <b>${code}</b>.</p></body></html>`,
      );
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = ctx.uploads.read(request.params.name);
    if (!file) return reply.status(404).send({ message: 'Not Found' });
    // The type comes from the stored upload, not from the ending of the requested name.
    return reply.header('content-type', file.mimetype).send(file.data);
  });
}
