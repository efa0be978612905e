/*
 * Shows the employer's account record as label and value rows, without editing. On creation the
 * screen reads the stored user id, requests the record and puts it into state; rows and avatar
 * address are derived from such a record through the same text normalisation. A refusal or a lost
 * connection ends in a system alert and leaves the state as it was.
 */
import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { pictureAddress } from '../core/format';
import { readUserId } from '../core/loginRecord';
import type { AccountRecord } from '../../contract/wire';
import { birthdayText, LABEL_FILLER, profileTexts, recordOf } from './profileRecord';

export const ALERT_TITLE = '提示';
export const NO_CONNECTION = 'Error';
export const EMPTY_VALUE = '空';

export interface PersonalDataState {
  /** The record as loaded; empty until then. */
  data: Partial<AccountRecord>;
}

export interface ProfileRow {
  label: string;
  value: string;
}

/**
 * Pads a two-character label with the shared filler between its characters.
 */
const two = (a: string, b: string) => `${a}${LABEL_FILLER}${b}`;

/** The text rows of the read-only view, label then value ("空" for an empty value). */
export function profileRows(record: Partial<AccountRecord>): ProfileRow[] {
  const t = profileTexts(record);
  const rows: [string, string][] = [
    [two('昵', '称'), t.nickname],
    [two('性', '别'), t.sex],
    [two('生', '日'), birthdayText(record.birthday)],
    ['公司名称', t.company],
    ['公司电话', t.tel],
    ['公司地址', t.address],
  ];
  // Empty values have already become '' at this point, so one comparison covers them all; a real
  // text passes unchanged.
  return rows.map(([label, value]) => ({ label, value: value === '' ? EMPTY_VALUE : value }));
}

export const AVATAR_LABEL = two('头', '像');

/** The employer's profile, read only; its header button leads to the edit form. */
export class PersonalData extends Screen<PersonalDataState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { data: {} });
  }

  override created(): void {
    // Not awaited: the screen is created with an empty record and fills in when the reply arrives.
    void this.load();
  }

  override header(): HeaderSpec {
    return { title: '个人资料', right: { label: '修改', run: () => this.change() } };
  }

  get avatar(): string {
    return pictureAddress(this.globals.urlweb, profileTexts(this.state.data).img);
  }

  change(): void {
    this.open('PersonalDataChange');
  }

  private async load(): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    // Without a user id the load ends silently, before any request.
    if (userId === null) return;
    void this.gated('/User/index', new Form().append('user_id', userId), {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.platform.alert.alert(ALERT_TITLE, String(reply.message ?? ''));
          return;
        }
        const record = recordOf(reply.data);
        // Thrown before setState, so a 200 reply lacking a record never replaces the data held.
        if (!record) throw new TypeError('the account reply has no record');
        this.setState({ data: record });
      },
      failure: () => this.platform.alert.alert(ALERT_TITLE, NO_CONNECTION),
    });
  }
}
