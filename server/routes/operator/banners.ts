// The home page's banners.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { DeskBanner } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import { MAX_UPLOAD_BYTES, Refusal, type UploadedFile } from '../../http/form.ts';
import { json, optional, text } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { addBanner, orderBanners } from '../../operations.ts';
import { preparePicture, storePictures } from '../../uploads.ts';
import { idParam, required } from './fields.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { acted } from '../../actionRecord.ts';

/** A banner's link: none, a path on this service, or a web address. */
export const BANNER_LINK = '^(|/.*|https?://.+)$';

/**
 * Shared by the list path and the reorder path, so both answer with banners in the same shape.
 */
const banners = async (ctx: Context) =>
  done((await ctx.store.banners()).map((b): DeskBanner => ({ id: b.id, img: b.img, url: b.url })));

/** Reads the upload form: one picture (`picture`) and the link (`url`). */
async function readBannerForm(req: FastifyRequest) {
  // Checked first because the parts can be read only from a multipart body; a JSON request gets a
  // clear 400 instead of a parser error.
  if (!req.isMultipart()) throw new Refusal(400, '请以 multipart 表单上传图片（picture）');
  let picture: UploadedFile | undefined;
  // Starts empty so that a form without a url field means a banner with no link.
  let url = '';
  try {
    for await (const part of req.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 4096 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'picture') throw new Refusal(400, `不接受文件：${part.fieldname}`);
        // The file has to be read in full here, since the loop cannot move on to the next part
        // while this one's stream is unread.
        picture = { data: await part.toBuffer(), tooLarge: false };
      } else if (part.fieldname === 'url') {
        // Fields with other names are passed over silently, whereas a file under another name is
        // refused above.
        url = String(part.value ?? '').trim();
      }
    }
  } catch (err) {
    // Refusals thrown inside the loop land in this catch as well; they go on as they are, or the
    // wrong-file message would be replaced by the general one below.
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    // The parser's limit errors are recognised by their code, and the message works out its figure
    // from MAX_UPLOAD_BYTES so that the two cannot drift apart.
    if (/LIMIT|TOO_LARGE/.test(code)) {
      throw new Refusal(413, `广告图片太大，请选择小于${MAX_UPLOAD_BYTES / 1024 / 1024}MB的图片`);
    }
    throw new Refusal(400, '上传内容无法读取');
  }
  // A form can be read without error and still hold no picture, so this is checked after the loop.
  if (!picture) throw new Refusal(400, '请选择广告图片');
  if (url.length > 2000) throw new Refusal(400, '链接不能超过2000个字');
  if (!new RegExp(BANNER_LINK).test(url)) {
    throw new Refusal(400, '链接须为空、以 / 开头的路径或 http(s) 地址');
  }
  return { picture, url };
}

/** A banner with an uploaded picture, checked and stored as users' pictures are. */
async function uploadBanner(ctx: Context, req: FastifyRequest) {
  // The whole form is read and checked before anything is stored, so a bad link leaves no picture
  // behind.
  const { picture, url } = await readBannerForm(req);
  // The picture's row, the banner and its entry in the record: one transaction.
  const added = await storePictures(
    ctx,
    [await preparePicture(picture, '广告图片')],
    null,
    false,
    async ([img]) => ({ id: await addBanner(ctx, req, img, url), img }),
  );
  return done(added, '已添加广告');
}

const listBanners = operatorRoute(
  'GET',
  '/operator/banners',
  { summary: '轮播图，按显示顺序' },
  ({ ctx }) => banners(ctx),
);

/**
 * The body limit is 64 KB above the picture limit, which leaves room for the multipart boundaries
 * and the link around a picture of the largest size.
 */
const uploadBannerPath = operatorRoute(
  'POST',
  '/operator/banners/upload',
  {
    summary: '上传图片添加轮播图（multipart：picture 图片文件，url 链接）',
    description: `picture：JPEG 或 PNG，至多${MAX_UPLOAD_BYTES / 1024 / 1024}MB；url：空、以 / 开头的路径或 http(s) 地址。`,
    bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
  },
  ({ ctx, req }) => uploadBanner(ctx, req),
);

const orderBannersPath = operatorRoute(
  'PUT',
  '/operator/banners/order',
  {
    summary: '轮播图的顺序：ids 依次列出每个广告各一次',
    body: {
      ids: json(
        'ids',
        Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100 }),
        'ids 须为广告编号的列表',
      ),
    },
  },
  async ({ ctx, body, req }) => {
    // Reordering must finish before the list is read again, so that the reply shows the new order.
    await orderBanners(ctx, req, body.ids);
    return banners(ctx);
  },
);

/**
 * Takes an address that already exists and stores no file; the upload path above is for new
 * pictures. Both end in addBanner.
 */
const addBannerPath = operatorRoute(
  'POST',
  '/operator/banners',
  {
    summary: '添加轮播图：完整地址或以 / 开头的路径',
    body: {
      img: required('图片地址', 'img', {
        pattern: '^(https?://|/)',
        invalid: '图片地址须为完整地址或以 / 开头的路径',
      }),
      url: optional(text('链接', { maxLength: 2000 })),
    },
  },
  async ({ ctx, body, req }) => done({ id: await addBanner(ctx, req, body.img, body.url ?? '') }),
);

const deleteBanner = operatorRoute(
  'DELETE',
  '/operator/banners/:id',
  { summary: '删除轮播图', params: idParam },
  async ({ ctx, params, req }) => {
    await acted(
      ctx,
      req,
      { action: 'banner.remove', targetKind: 'banner', targetId: params.id },
      async () => {
        // deleteBanner answers falsy when there was no such banner, and throwing inside the
        // callback makes acted fail along with it.
        if (!(await ctx.store.deleteBanner(params.id))) throw new Refusal(404, '广告不存在');
      },
    );
    return done();
  },
);

export const bannerRoutes: readonly Mountable[] = [
  listBanners,
  uploadBannerPath,
  orderBannersPath,
  addBannerPath,
  deleteBanner,
];
