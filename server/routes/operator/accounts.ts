// Operator accounts: made, disabled and enabled by scripts holding the shared token
// (`npm run operator -- operator-add …`); the desk lists them.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import type { OperatorRow } from '../../db/store.ts';
import { isUniqueViolation } from '../../db/storage.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { Refusal } from '../../http/form.ts';
import { oneOfNumbers, optional, text } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { acted } from '../../actionRecord.ts';
import { formatTime } from '../../records.ts';

/**
 * Kept as a string because the name field takes its pattern as text. The anchors make it cover the
 * whole name: ab and ops.team-1 pass, while a single letter or a name with a space does not.
 */
export const OPERATOR_NAME = '^[A-Za-z0-9_.-]{2,40}$';
export const OPERATOR_PASSWORD_MIN = 8;
/**
 * Shared by the early check and the unique-name failure, so a caller gets the same 409 whichever
 * of them catches the duplicate.
 */
const TAKEN = '该运营账号已存在';

/**
 * An empty display_name falls back to the login name, so the list has no blank entries. The row is
 * copied field by field, which keeps the password hash out of the reply.
 */
const listed = (o: OperatorRow) => ({
  id: o.id,
  name: o.name,
  displayName: o.display_name || o.name,
  disabled: o.disabled === 1,
  created_at: formatTime(o.created_at),
});

/** Makes an operator account; its password is kept as a salted hash only. */
export async function createOperator(
  ctx: Context,
  name: string,
  password: string,
  displayName: string,
): Promise<number> {
  // Looked up before hashing, so a name already taken is refused without paying for a slow hash.
  if (await ctx.store.operatorByName(name)) throw new Refusal(409, TAKEN);
  const hash = await hashPassword(password);
  // Two requests may race past the check while hashing; the unique name settles it.
  return ctx.store.createOperator(name, displayName, hash, ctx.now()).catch((err: unknown) => {
    // Only a uniqueness failure becomes a 409; any other storage error is passed on unchanged so
    // that it is not mistaken for a taken name.
    if (isUniqueViolation(err)) throw new Refusal(409, TAKEN);
    throw err;
  });
}

async function addOperator(
  ctx: Context,
  req: FastifyRequest,
  b: { name: string; password: string; displayName?: string },
) {
  // The account is made first because the record entry needs its id. acted then has nothing left
  // to do but record, so its callback just returns the id.
  const id = await createOperator(ctx, b.name, b.password, b.displayName ?? '');
  await acted(
    ctx,
    req,
    { action: 'operator.create', targetKind: 'operator', targetId: id, detail: b.name },
    async () => id,
  );
  return done({ id }, '运营账号已创建');
}

async function setDisabled(ctx: Context, req: FastifyRequest, name: string, disabled: boolean) {
  // The path carries a name while the store and the sessions work by id, so the row is fetched
  // first; an unknown name stops here with 404 and nothing is recorded.
  const operator = await ctx.store.operatorByName(name);
  if (!operator) throw new Refusal(404, '运营账号不存在');
  await acted(
    ctx,
    req,
    {
      action: disabled ? 'operator.disable' : 'operator.enable',
      targetKind: 'operator',
      targetId: operator.id,
      detail: name,
    },
    () => ctx.store.setOperatorDisabled(operator.id, disabled),
  );
  // A disabled operator is logged out everywhere at once.
  if (disabled) await ctx.operatorSessions.revokeOwner(operator.id);
  // Enabling does not bring old sessions back: those were revoked when the account was disabled,
  // so the operator must log in again.
  return done(null, disabled ? '运营账号已停用' : '运营账号已启用');
}

/**
 * Unlike the two paths below, this one does not ask for token access, which is what lets the desk
 * show the list.
 */
const listOperators = operatorRoute(
  'GET',
  '/operator/operators',
  { summary: '运营账号列表' },
  async ({ ctx }) => done((await ctx.store.operators()).map(listed)),
);

const newOperator = operatorRoute(
  'POST',
  '/operator/operators',
  {
    summary: '新建运营账号（只限运营令牌）',
    access: 'token',
    body: {
      name: text('账号', {
        missing: '缺少账号（name）',
        pattern: OPERATOR_NAME,
        invalid: '账号须为2到40个字母、数字或 _ . -',
      }),
      password: text('密码', {
        kind: 'raw',
        minLength: OPERATOR_PASSWORD_MIN,
        maxLength: 200,
        missing: '缺少密码（password）',
        tooShort: `运营账号的密码不能少于${OPERATOR_PASSWORD_MIN}位`,
      }),
      displayName: optional(text('显示名', { maxLength: 40 })),
    },
  },
  ({ ctx, body, req }) => addOperator(ctx, req, body),
);

/**
 * The name is limited in length but not held to OPERATOR_NAME, so a malformed one ends as an
 * ordinary 404 from the lookup.
 */
const operatorState = operatorRoute(
  'POST',
  '/operator/operators/:name/state',
  {
    summary: '停用（1）或启用（0）运营账号（只限运营令牌）',
    access: 'token',
    params: { name: text('账号', { maxLength: 40 }) },
    body: {
      disabled: oneOfNumbers('停用状态', [0, 1], {
        missing: '缺少停用状态（disabled）',
        invalid: '停用状态只能是0或1',
      }),
    },
  },
  ({ ctx, params, body, req }) => setDisabled(ctx, req, params.name, body.disabled === 1),
);

export const operatorAccountRoutes: readonly Mountable[] = [
  listOperators,
  newOperator,
  operatorState,
];
