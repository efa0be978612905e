import { Screen, type ScreenContext } from '../app/screen';
import { describe } from '../core/client';
import { Form } from '../core/form';
import { readUserId, writeEmptyLoginRecord } from '../core/loginRecord';
import type { AccountRecord, ServiceReply } from '../core/reply';
import { isNewer, isSame } from './version';

export const SETTINGS_NETWORK_ERROR = '网络错误';
export const NEW_VERSION = '有新版本';
export const UP_TO_DATE = '当前为最新版本！';
export const CANNOT_OPEN = '无法打开该';
export const CACHE_CLEARED = '清除缓存成功';
export const CLEARED_SIZE = '0M';

export type SwitchName = 'valueTishi' | 'valueSound';

/** The service field behind each switch; 1 is on, 2 off. */
const switchField: Record<SwitchName, 'isopen' | 'isradio'> = {
  valueTishi: 'isopen',
  valueSound: 'isradio',
};

export interface SheZhiState {
  /** "提示通知" (`isopen`). */
  valueTishi: boolean;
  /** "声音提醒" (`isradio`, which also gates the notice sound). */
  valueSound: boolean;
  cacheSize: string;
  /** The update row's caption. */
  news: string;
  /** The version the service last announced. */
  visionsNet: string | number;
  /** The download address of a newer version. */
  url: string;
}

/** Bytes as megabytes with exactly two decimals and "M" (262144 → "0.25M"). */
export function cacheSizeText(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)}M`;
}

export function versionCaption(vision: string): string {
  return `当前版本号：V${vision}`;
}

function recordOf(reply: ServiceReply): Partial<AccountRecord> {
  const data = reply.data;
  if (data === null || typeof data !== 'object') throw new TypeError('reply without data');
  return data as Partial<AccountRecord>;
}

const withHeader = { contentTypeHeader: true } as const;

/** Settings: the notice switches, the HTTP cache, the update check, the password change, log-out. */
export class SheZhi extends Screen<SheZhiState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      valueTishi: false,
      valueSound: false,
      cacheSize: '',
      news: versionCaption(ctx.app.globals.vision),
      visionsNet: '',
      url: '',
    });
  }

  override displayed(): void {
    this.getUserInfo();
    this.getCacheSize();
    this.checkUp();
  }

  override closed(): void {
    this.send({ repeat: true, login: 123 });
  }

  getUserInfo(): void {
    void this.whileAlive(readUserId(this.platform.store)).then((userId) => {
      if (userId === null) return;
      return this.direct(
        '/User/index',
        new Form().append('user_id', userId),
        {
          // The status is not looked at.
          reply: (reply) => {
            const data = recordOf(reply);
            this.setState({
              valueTishi: Number(data.isopen) === 1,
              valueSound: Number(data.isradio) === 1,
            });
          },
          failure: () => this.toast(SETTINGS_NETWORK_ERROR),
        },
        withHeader,
      );
    });
  }

  getCacheSize(): void {
    this.whileAlive(this.platform.httpCache.size()).then(
      (bytes) => this.setState({ cacheSize: cacheSizeText(bytes) }),
      (error: unknown) => this.platform.log.write(`cache size: ${describe(error)}`),
    );
  }

  /** The update check against the version the service publishes. */
  checkUp(): void {
    const form = new Form().append('phone_type', 1).append('user_type', 1);
    void this.direct(
      '/Login/version',
      form,
      {
        reply: (reply) => {
          if (reply.status !== 200) {
            this.toastMessage(reply);
            return;
          }
          const data = recordOf(reply) as { version?: unknown; url?: unknown };
          const version = data.version;
          const announced = typeof version === 'number' ? version : String(version ?? '');
          this.setState({ visionsNet: announced });
          if (isNewer(version, this.globals.vision)) {
            this.setState({ url: data.url == null ? '' : String(data.url), news: NEW_VERSION });
          }
        },
        // Silent: the row keeps showing the app's own version.
        failure: () => {},
      },
      withHeader,
    );
  }

  /** The update row: says so when up to date, then opens the download address if there is one. */
  update(url: string = this.state.url): void {
    if (isSame(this.state.visionsNet, this.globals.vision)) this.toast(UP_TO_DATE);
    if (url === '') return;
    const { urlOpener, log } = this.platform;
    this.whileAlive(urlOpener.canOpen(url))
      .then((can) => {
        if (!can) {
          this.toast(CANNOT_OPEN + url);
          return;
        }
        return urlOpener.open(url);
      })
      .catch((error: unknown) => log.write(`open ${url}: ${describe(error)}`));
  }

  /** A switch: changes only once the service has accepted the new value. */
  onChange(value: boolean, name: SwitchName): void {
    void this.whileAlive(readUserId(this.platform.store)).then((userId) => {
      if (userId === null) return;
      const form = new Form().append(switchField[name], value ? 1 : 2).append('id', userId);
      return this.direct(
        '/User/save',
        form,
        {
          reply: (reply) => {
            if (reply.status === 200) this.setState({ [name]: value } as Partial<SheZhiState>);
            else this.toastMessage(reply);
          },
          failure: () => this.toast(SETTINGS_NETWORK_ERROR),
        },
        withHeader,
      );
    });
  }

  /** "清除缓存". */
  qingchu(): void {
    this.clearCacheSize();
  }

  clearCacheSize(): void {
    this.whileAlive(this.platform.httpCache.clear()).then(
      () => {
        this.setState({ cacheSize: CLEARED_SIZE });
        this.toast(CACHE_CLEARED);
      },
      (error: unknown) => this.platform.log.write(`cache clear: ${describe(error)}`),
    );
  }

  /** "修改密码". */
  forgetCode(): void {
    this.open('ChangeCode');
  }

  /** "退出登录": the empty record first; only once it is written the user is out. */
  delete(): void {
    this.whileAlive(writeEmptyLoginRecord(this.platform.store)).then(
      () => {
        this.globals.user.loginState = false;
        this.resetToHome();
      },
      (error: unknown) => this.platform.log.write(`log-out: ${describe(error)}`),
    );
  }
}
