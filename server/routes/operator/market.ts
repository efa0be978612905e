// The market's own content: notices, banners, feedback, and in development the SMS codes sent.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { DeskBanner, DeskFeedback, DeskNotice, DeskPerson } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import type { FeedbackRow } from '../../db/store.ts';
import { MAX_UPLOAD_BYTES, Refusal, type UploadedFile } from '../../http/form.ts';
import { id, json, optional, text } from '../../http/fields.ts';
import { done, operatorPath } from '../../http/operatorPath.ts';
import { addBanner, closeFeedback, orderBanners, withdrawNotice } from '../../operations.ts';
import { formatTime } from '../../records.ts';
import { preparePicture, storePictures } from '../../uploads.ts';
import { idParam, reasonField } from '../operator.ts';
import { DESK_PAGE_SIZE, offsetOf, pageQuery, pageReply, peopleOf } from './records.ts';

/** A banner's link: none, a path on this service, or a web address. */
export const BANNER_LINK = '^(|/.*|https?://.+)$';

/**
 * `page` is undefined when the request names none. `offsetOf` and `pageReply` both get that same
 * value, so the rows read and the page reported can't drift apart.
 */
async function notices(ctx: Context, page: number | undefined) {
  const { rows, count } = await ctx.store.noticesPage(offsetOf(page), DESK_PAGE_SIZE);
  return pageReply(
    rows.map((n): DeskNotice => ({
      id: n.id,
      title: n.title,
      content: n.content,
      created_at: formatTime(n.created_at),
    })),
    count,
    page,
  );
}

/**
 * Used by the list path and by the reorder path, whose reply is a fresh read of the stored order.
 */
const banners = async (ctx: Context) =>
  done((await ctx.store.banners()).map((b): DeskBanner => ({ id: b.id, img: b.img, url: b.url })));

/** Reads the upload form: one picture (`picture`) and the link (`url`). */
async function readBannerForm(req: FastifyRequest) {
  // Checked first because `req.parts` works only on a multipart body; another body gets a message
  // naming the expected form.
  if (!req.isMultipart()) throw new Refusal(400, '请以 multipart 表单上传图片（picture）');
  let picture: UploadedFile | undefined;
  // A form without a `url` field keeps this value, which `BANNER_LINK` accepts as no link.
  let url = '';
  try {
    // Parts arrive in the sender's order, so the loop only collects them, and the checks that need
    // the whole form wait until it ends.
    for await (const part of req.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 4096 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'picture') throw new Refusal(400, `不接受文件：${part.fieldname}`);
        // Buffering drains the file's stream, which the iterator needs before it can reach the
        // next part. A file over `fileSize` makes `toBuffer` throw, so a picture that gets this
        // far is within the limit.
        picture = { data: await part.toBuffer(), tooLarge: false };
      } else if (part.fieldname === 'url') {
        // A repeated `url` replaces the earlier one. Fields with other names are ignored, while
        // files with other names are refused.
        url = String(part.value ?? '').trim();
      }
    }
  } catch (err) {
    // Refusals thrown inside the loop keep their own status and text; only the multipart reader's
    // errors are translated below.
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    // A code such as `FST_REQ_FILE_TOO_LARGE` matches and gives 413. An error without a code
    // matches neither word and ends as the 400.
    if (/LIMIT|TOO_LARGE/.test(code)) {
      throw new Refusal(413, `广告图片太大，请选择小于${MAX_UPLOAD_BYTES / 1024 / 1024}MB的图片`);
    }
    throw new Refusal(400, '上传内容无法读取');
  }
  if (!picture) throw new Refusal(400, '请选择广告图片');
  if (url.length > 2000) throw new Refusal(400, '链接不能超过2000个字');
  // The pattern is anchored at both ends: `/pages/agreement.jsp` passes, `javascript:alert(1)`
  // doesn't.
  if (!new RegExp(BANNER_LINK).test(url)) {
    throw new Refusal(400, '链接须为空、以 / 开头的路径或 http(s) 地址');
  }
  return { picture, url };
}

/** A banner with an uploaded picture, checked and stored as users' pictures are. */
async function uploadBanner(ctx: Context, req: FastifyRequest) {
  // The form is read and the picture prepared before `storePictures` is entered, so a refusal from
  // either leaves nothing stored.
  const { picture, url } = await readBannerForm(req);
  // The picture, the banner and its entry in the record are kept together or not at all.
  const added = await storePictures(
    ctx,
    [await preparePicture(picture, '广告图片')],
    null,
    false,
    async ([img]) => ({ id: await addBanner(ctx, req, img, url), img }),
  );
  return done(added, '已添加广告');
}

function feedbackRecord(f: FeedbackRow, user: DeskPerson): DeskFeedback {
  return {
    id: f.id,
    user,
    type: f.type,
    title: f.title,
    content: f.content,
    tel: f.tel,
    created_at: formatTime(f.created_at),
    closed_at: f.closed_at === null ? null : formatTime(f.closed_at),
  };
}

async function feedback(ctx: Context, openOnly: boolean, page: number | undefined) {
  const { rows, count } = await ctx.store.feedbackPage(openOnly, offsetOf(page), DESK_PAGE_SIZE);
  // One lookup covers the page's writers; `person` then answers for each row without another
  // await.
  const person = await peopleOf(
    ctx.store,
    rows.map((f) => f.user_id),
  );
  return pageReply(
    rows.map((f) => feedbackRecord(f, person(f.user_id))),
    count,
    page,
  );
}

async function smsCodes(ctx: Context) {
  // Outside development the codes belong to real phones, so the path answers 404 before reading
  // any.
  if (!ctx.sms.development) {
    throw new Refusal(404, '短信由真实网关发送：验证码不在此显示');
  }
  const codes = (await ctx.sms.recent(50)).map((s) => ({
    phone: s.phone,
    code: s.code,
    sent_at: formatTime(s.sentAt),
  }));
  // This list isn't paged: it goes out as page 1 with its own length as the total.
  return pageReply(codes, codes.length, 1);
}

/**
 * Each helper registers its paths on the given `op` and closes over `ctx`. Handlers get the parsed
 * input first and the request second, which the recorded operations take as an argument.
 */
export function marketRoutes(op: FastifyInstance, ctx: Context) {
  noticePaths(op, ctx);
  bannerPaths(op, ctx);
  feedbackPaths(op, ctx);
  operatorPath(
    op,
    'GET',
    '/operator/sms',
    { summary: '开发模式下发出的验证码（每个号码最近一条，最新的在前）' },
    () => smsCodes(ctx),
  );
}

function noticePaths(op: FastifyInstance, ctx: Context) {
  operatorPath(
    op,
    'GET',
    '/operator/notices',
    { summary: '公告，最新的在前', query: pageQuery },
    ({ query }) => notices(ctx, query.page),
  );

  operatorPath(
    op,
    'DELETE',
    '/operator/notices/:id',
    { summary: '撤下公告：应用不再列出或打开它', params: idParam },
    async ({ params }, req) => {
      await withdrawNotice(ctx, req, params.id);
      return done(null, '公告已撤下');
    },
  );
}

function bannerPaths(op: FastifyInstance, ctx: Context) {
  operatorPath(op, 'GET', '/operator/banners', { summary: '轮播图，按显示顺序' }, () =>
    banners(ctx),
  );

  // `bodyLimit` leaves 65536 bytes beyond the picture. Four fields of 4096 bytes take 16384 of
  // them, and the rest is room for part headers and boundaries.
  operatorPath(
    op,
    'POST',
    '/operator/banners/upload',
    {
      summary: '上传图片添加轮播图（multipart：picture 图片文件，url 链接）',
      description: `picture：JPEG 或 PNG，至多${MAX_UPLOAD_BYTES / 1024 / 1024}MB；url：空、以 / 开头的路径或 http(s) 地址。`,
      bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
    },
    (_input, req) => uploadBanner(ctx, req),
  );

  // The schema checks only the shape: 1 to 100 whole numbers from 1 up. Whether they name each
  // banner once is left to `orderBanners`.
  operatorPath(
    op,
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
    async ({ body }, req) => {
      await orderBanners(ctx, req, body.ids);
      return banners(ctx);
    },
  );
}

function feedbackPaths(op: FastifyInstance, ctx: Context) {
  operatorPath(
    op,
    'GET',
    '/operator/feedback',
    {
      summary: '用户反馈，最新的在前；open=1 只列未处理的',
      query: { open: optional(text('只看未处理', { pattern: '^[01]$' })), ...pageQuery },
    },
    ({ query }) => feedback(ctx, query.open === '1', query.page),
  );

  operatorPath(
    op,
    'POST',
    '/operator/feedback/:id/close',
    {
      summary: '处理完一条反馈',
      params: { id: id('反馈编号', { invalid: '反馈编号格式不正确' }) },
      body: { reason: optional(reasonField()) },
    },
    async ({ params, body }, req) => {
      // The reason is optional, but `closeFeedback` takes a string, so a missing one is passed as
      // an empty string.
      await closeFeedback(ctx, req, params.id, body.reason ?? '');
      return done(null, '反馈已处理');
    },
  );
}
