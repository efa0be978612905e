// What the app shows everyone: the filters, the home adverts, the version, "about us" and the
// cities.
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/service.ts';
import { optional, text } from '../http/fields.ts';
import { appPath, type Mountable } from './paths.ts';

/** The origin the request came in on, for the complete banner addresses. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function absolute(req: FastifyRequest, img: string): string {
  // The scheme test keeps external addresses whole. For the rest a slash is added only when the
  // path lacks one, so the host and path neither run together nor get a double slash.
  return /^https?:\/\//.test(img) ? img : `${originOf(req)}${img.startsWith('/') ? '' : '/'}${img}`;
}

const marketOptions = appPath(
  '/Index/index',
  { summary: '筛选项：工种、日薪档、距离档（发布招聘的工种也取自这里）', data: 'MarketOptions' },
  async ({ ctx }) => {
    // The three reads do not depend on each other, so they are started together; if one fails, the
    // whole reply fails.
    const [trades, bands, distances] = await Promise.all([
      ctx.store.trades(),
      ctx.store.wageBands(),
      ctx.store.distanceLimits(),
    ]);
    // Bounds that are null become empty strings, so a band without an upper limit has max ''.
    return ok({
      typework: trades,
      money: bands.map((b) => ({ id: b.id, min: b.min ?? '', max: b.max ?? '' })),
      distance: distances,
    });
  },
);

const adverts = appPath(
  '/boss/advert',
  { summary: '首页轮播图（data.content）和公告标题（gongg）', data: 'AdvertReply' },
  async ({ ctx, req }) => {
    // Destructuring follows the order of the calls, so the two must be changed together.
    const [banners, notices] = await Promise.all([
      ctx.store.banners(),
      ctx.store.latestNotices(10),
    ]);
    // Stored as paths; the app takes banner addresses as complete, so they carry this origin.
    return ok(
      {
        content: banners.map((b) => ({
          id: b.id,
          img: absolute(req, b.img),
          url: b.url && absolute(req, b.url),
        })),
      },
      '成功',
      { gongg: notices.map((n) => ({ id: n.id, title: n.title })) },
    );
  },
);

const version = appPath(
  '/Login/version',
  { summary: '最新版本及下载地址', data: 'VersionInfo' },
  async ({ ctx }) => {
    // The fallbacks apply only to a setting that is null or undefined; one stored as an empty
    // string is sent as it is.
    return ok({
      version: (await ctx.store.setting('version')) ?? '2.1',
      url: (await ctx.store.setting('version_url')) ?? '',
    });
  },
);

const about = appPath(
  '/User/about',
  { summary: '关于我们：标题、客服电话、邮箱', data: 'AboutInfo' },
  async ({ ctx }) =>
    ok({
      title: (await ctx.store.setting('about_title')) ?? '',
      introduction: (await ctx.store.setting('about_introduction')) ?? '',
      email: (await ctx.store.setting('about_email')) ?? '',
    }),
);

const regions = appPath(
  '/Login/region',
  {
    summary: '城市列表：全部（data）、热门（datahot）、所问城市（datanow）',
    data: 'RegionReply',
    fields: { city: optional(text('城市', { maxLength: 40 })) },
  },
  ({ ctx, form }) => {
    const g = ctx.gazetteer;
    // A missing city is looked up as an empty string. With no match datanow is an empty list, so
    // clients get an array either way.
    const now = g.findCity(form.city ?? '');
    return {
      status: 200,
      message: '成功',
      data: g.cityRows,
      datahot: g.hotRows,
      datanow: now ? [now] : [],
    };
  },
);

/**
 * The paths above are not exported one by one; a new one reaches importers only by being added
 * here.
 */
export const cataloguePaths: readonly Mountable[] = [
  marketOptions,
  adverts,
  version,
  about,
  regions,
];
