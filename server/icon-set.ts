import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandIn } from './app.js';
import { sleep, type FaultKind } from './faults.js';

// The organisation's icon set: vector icons inline, pictures as files. A
// request names the stamps of what the app holds; the reply lists only what
// is newer. Among the icons: one that tries to run script, an upper-case SVG
// file (a picture, not an inline icon) and a picture that is gone (404).

export const ICON_SET_PATH = 'scripts/iconset.php';

export interface IconItem {
  item: string;
  lastModStamp: number;
  svg_value?: string;
}

/** A 1×1 PNG, the body of every picture. */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const LOGO_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" fill="#1976d2"/></svg>';

export function iconSetItems(): { images: IconItem[]; svg: IconItem[] } {
  return {
    images: [
      { item: 'apron-stand.png', lastModStamp: 1700000000000 },
      { item: 'missing-tug.png', lastModStamp: 1700000000000 },
      { item: 'LOGO.SVG', lastModStamp: 1700000000000 },
    ],
    svg: [
      {
        item: 'kova-truck.svg',
        lastModStamp: 1700000000000,
        svg_value: '<svg xmlns="http://www.w3.org/2000/svg" class="server-class" viewBox="0 0 24 24"><path d="M3 6h11v9H3z" fill="#333"/></svg>',
      },
      {
        item: 'kova-hostile.svg',
        lastModStamp: 1700000000000,
        svg_value:
          '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__iconRan=1" viewBox="0 0 24 24"><script>window.__iconRan=2</script><circle cx="12" cy="12" r="10" fill="#f44336"/></svg>',
      },
    ],
  };
}

/** Files the picture address serves. */
const PICTURES: Record<string, { type: string; body: Buffer }> = {
  'apron-stand.png': { type: 'image/png', body: PIXEL_PNG },
  'LOGO.SVG': { type: 'image/svg+xml', body: Buffer.from(LOGO_SVG) },
};

function heldStamps(body: unknown): Map<string, number> {
  let v: unknown = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = {};
    }
  }
  const out = new Map<string, number>();
  const list = typeof v === 'object' && v !== null ? (v as { resources?: unknown }).resources : undefined;
  if (!Array.isArray(list)) return out;
  for (const r of list) {
    if (typeof r !== 'object' || r === null) continue;
    const { filename, lastModified } = r as { filename?: unknown; lastModified?: unknown };
    if (typeof filename === 'string') out.set(filename, Number(lastModified) || 0);
  }
  return out;
}

/** HTTP-level faults by path key; true when answered (or dropped) here. */
export async function pathFaults(standIn: StandIn, key: string, reply: FastifyReply): Promise<FaultKind | 'done' | undefined> {
  let special: FaultKind | undefined;
  for (const f of standIn.faults.take([key])) {
    if (f.kind === 'delay') await sleep(f.ms);
    else if (f.kind === 'drop') {
      reply.raw.destroy();
      return 'done';
    } else if (f.kind === 'status') {
      await reply.code(f.status).type('text/plain').send(`HTTP ${f.status}`);
      return 'done';
    } else if (f.kind === 'malformed') {
      await reply.type('text/html').send('<html><body>Service unavailable</body></html>');
      return 'done';
    } else special = f;
  }
  return special;
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

export function registerIconSet(standIn: StandIn): void {
  const { app } = standIn;
  app.post(`/:account/${ICON_SET_PATH}`, async (req, reply) => {
    if ((await pathFaults(standIn, 'iconset.php', reply)) === 'done') return reply;
    const account = (req.params as { account: string }).account;
    const held = heldStamps(req.body);
    const newer = (i: IconItem) => !held.has(i.item) || (held.get(i.item) ?? 0) < i.lastModStamp;
    const { images, svg } = iconSetItems();
    return reply.type('application/json').send(
      JSON.stringify({ url: `${origin(req)}/${account}/icons`, images: images.filter(newer), svg: svg.filter(newer) }),
    );
  });
  app.get('/:account/icons/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const pic = Object.prototype.hasOwnProperty.call(PICTURES, name) ? PICTURES[name] : undefined;
    if (!pic) return reply.code(404).send('Not found');
    return reply.type(pic.type).send(pic.body);
  });
}

/** The address the login reply names. */
export function iconSetAddress(account: string): string {
  return `/${account}/${ICON_SET_PATH}`;
}
