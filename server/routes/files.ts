// Files outside the app's protocol: the notice sound, the agreement page, pictures, uploads and
// the app's config.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { sessionUser, type Context } from '../context.ts';
import type { GeocoderKey } from '../options.ts';
import { avatarPng, avatarSvg, bannerSvg } from '../pictures.ts';
import type { AppConfig } from '../../contract/wire.ts';
import { getRoute, type Mountable } from './paths.ts';

const ASSETS = join(import.meta.dirname, '..', 'assets');
/** The agreement page, served as it is at /pages/agreement.jsp. */
export const AGREEMENT_PAGE = join(ASSETS, 'agreement.html');

const missingPicture = (reply: FastifyReply) =>
  reply.code(404).send({ status: 404, message: '图片不存在', data: null });

const chime = getRoute('/Public/System/tongzhi.mp3', () => {
  const mp3 = readFileSync(join(ASSETS, 'tongzhi.mp3'));
  return (_req, reply) => {
    reply.type('audio/mpeg').header('cache-control', 'public, max-age=86400').send(mp3);
  };
});

const agreement = getRoute('/pages/agreement.jsp', () => {
  const html = readFileSync(AGREEMENT_PAGE, 'utf8');
  return (_req, reply) => {
    reply.type('text/html; charset=utf-8').send(html);
  };
});

// Replies name the PNG; the SVG stays for addresses handed out before.
const avatar = getRoute('/pictures/avatar/:name', () => async (req, reply) => {
  const name = (req.params as { name: string }).name;
  const m = /^([\w-]{1,40})\.(png|svg)$/.exec(name);
  if (!m) return missingPicture(reply);
  reply.header('cache-control', 'public, max-age=86400');
  if (m[2] === 'svg') return reply.type('image/svg+xml').send(avatarSvg(m[1]));
  return reply.type('image/png').send(await avatarPng(m[1]));
});

const banner = getRoute('/pictures/banner/:name', () => (req, reply) => {
  const m = /^(\d{1,3})\.svg$/.exec((req.params as { name: string }).name);
  if (!m) return missingPicture(reply);
  reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=86400')
    .send(bannerSvg(Number(m[1])));
});

async function sendUpload(ctx: Context, name: string, reply: FastifyReply) {
  const file = await ctx.pictures.read(name);
  if (!file) return missingPicture(reply);
  return reply.type(file.type).send(file.data);
}

const publicUpload = getRoute('/uploads/:name', (ctx) => async (req, reply) => {
  const name = (req.params as { name: string }).name;
  if ((await ctx.store.upload(name))?.private !== 0) return missingPicture(reply);
  return sendUpload(ctx, name, reply);
});

// Identity documents: only their owner sees them (the operator has its own path).
const privateUpload = getRoute('/uploads/private/:name', (ctx) => async (req, reply) => {
  const name = (req.params as { name: string }).name;
  const [upload, viewer] = await Promise.all([ctx.store.upload(name), sessionUser(ctx, req)]);
  if (!upload || !viewer || upload.owner_id !== viewer.id) return missingPicture(reply);
  reply.header('cache-control', 'private, no-store');
  return sendUpload(ctx, name, reply);
});

/** The settings of the app this service serves: its own origin for everything, its keys. */
export function appSettings(keys: { primary: GeocoderKey; secondary: GeocoderKey }): AppConfig {
  return {
    serviceBase: '',
    geocoder: {
      forwardBase: '',
      reverseBase: '',
      primary: keys.primary,
      secondary: keys.secondary,
    },
    agreementUrl: '/pages/agreement.jsp',
    requestTimeoutMs: 15000,
  };
}

const appConfig = getRoute('/app/config.json', (ctx) => (_req, reply) => {
  reply.header('cache-control', 'no-cache').send(appSettings(ctx.geocoderKeys));
});

/** The service's own address and the app's without its slash lead to the app. */
const toTheApp = (url: string) => getRoute(url, () => (_req, reply) => reply.redirect('/app/'));

export const fileRoutes: readonly Mountable[] = [
  chime,
  agreement,
  avatar,
  banner,
  publicUpload,
  privateUpload,
  appConfig,
  toTheApp('/'),
  toTheApp('/app'),
];
