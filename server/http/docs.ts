// The OpenAPI description of every declared path, and a page that shows it.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

export const OPENAPI_PATH = '/docs/openapi.json';

/**
 * Each register is awaited so that its plugin is loaded before the next step; the last route calls
 * app.swagger(), which the first plugin adds.
 */
export async function registerDocs(app: FastifyInstance) {
  // Swagger gathers routes as they are added, so the paths to be described have to be declared
  // after this plugin is registered.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '招工平台服务',
        version: '2.1.0',
        description: [
          '雇主端应用所调用的全部路径，以及工人端路径和运营接口。',
          '',
          '应用的路径都以 POST 表单（multipart 或 urlencoded，也接受 JSON）提交；',
          '回复总是 HTTP 200 的 JSON `{status, message, data}`：status 200 为成功（/Work/signup 为 14），',
          '其他值为拒绝，message 是给用户看的原因（400 输入有误、401 未登录、403 无权、404 不存在、',
          '409 状态不允许、413 过大、415 不是图片、429 太频繁）。表单值 "undefined" 和 "null" 视为未填。',
          '每个字段的 x-refusal 是它缺少、过长或格式不对时的提示。回复记录的类型见 contract/wire.ts。',
        ].join('\n'),
      },
      components: {
        securitySchemes: {
          operatorToken: { type: 'apiKey', in: 'header', name: 'X-Operator-Token' },
          operatorSession: { type: 'apiKey', in: 'cookie', name: 'ops_sid' },
        },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
  // The description is asked for on each request, not at registration, when later routes would
  // still be absent. The hide flag keeps this route out of it.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
}
