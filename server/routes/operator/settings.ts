// The version the app offers and the "about us" page.
import { optional, text } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { required } from './fields.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { acted } from '../../actionRecord.ts';

/**
 * Leaving out the url stores an empty one, so the address of an earlier version does not stay
 * beside the new number.
 */
const setVersion = operatorRoute(
  'PUT',
  '/operator/version',
  {
    summary: '最新版本号及下载地址',
    body: { version: required('版本号', 'version'), url: optional(text('下载地址')) },
  },
  async ({ ctx, body, req }) => {
    // A setting is known by its key and not by a numeric id, so targetId is null and the detail
    // carries the version.
    await acted(
      ctx,
      req,
      { action: 'version.set', targetKind: 'setting', targetId: null, detail: body.version },
      async () => {
        // Both writes sit inside the callback, so the one entry covers the number and its address
        // together.
        await ctx.store.setSetting('version', body.version);
        await ctx.store.setSetting('version_url', body.url ?? '');
      },
    );
    return done();
  },
);

/**
 * All three fields are required, so a request replaces the page's texts as a whole. The customer
 * service phone number is stored under introduction.
 */
const setAbout = operatorRoute(
  'PUT',
  '/operator/about',
  {
    summary: '关于我们：标题、客服电话、邮箱',
    body: {
      title: required('标题', 'title'),
      introduction: required('客服电话', 'introduction'),
      email: required('邮箱', 'email'),
    },
  },
  async ({ ctx, body, req }) => {
    await acted(
      ctx,
      req,
      { action: 'about.set', targetKind: 'setting', targetId: null },
      async () => {
        await ctx.store.setSetting('about_title', body.title);
        await ctx.store.setSetting('about_introduction', body.introduction);
        await ctx.store.setSetting('about_email', body.email);
      },
    );
    return done();
  },
);

export const settingRoutes: readonly Mountable[] = [setVersion, setAbout];
