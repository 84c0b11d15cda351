// In-place edits of the current store's profile: person in charge, telephone, notice.
import { Refusal, type OpFamily } from './types';
import { textLength } from './helpers';

const CONTACTS_MIN = 2;
const CONTACTS_MAX = 10;
const NOTICE_MAX = 100;
const MOBILE = /^1[3-9]\d{9}$/;

export const family: OpFamily = (define) => {
  define<{ contacts?: string; phone?: string; notice?: string }>({
    name: 'personal_changeStoreInfo',
    schema: {
      type: 'object',
      additionalProperties: false,
      properties: {
        contacts: { type: 'string', description: '负责人' },
        phone: { type: 'string', description: '联系电话' },
        notice: { type: 'string', description: '公告' },
      },
    },
    handler(ctx, input) {
      const changes: [column: string, value: string][] = [];
      if (input.contacts !== undefined) {
        const trimmed = input.contacts.trim();
        if (trimmed === '') throw new Refusal('请输入负责人');
        if (textLength(trimmed) < CONTACTS_MIN) throw new Refusal(`请输入最少${CONTACTS_MIN}个字符`);
        if (textLength(input.contacts) > CONTACTS_MAX) throw new Refusal(`负责人最多${CONTACTS_MAX}个字符`);
        changes.push(['contacts', input.contacts]);
      }
      if (input.phone !== undefined) {
        if (input.phone === '') throw new Refusal('请输入联系电话');
        if (!MOBILE.test(input.phone)) throw new Refusal('请输入正确的联系电话');
        changes.push(['phone', input.phone]);
      }
      if (input.notice !== undefined) {
        if (textLength(input.notice) > NOTICE_MAX) throw new Refusal(`公告最多${NOTICE_MAX}个字符`);
        changes.push(['notice', input.notice]);
      }
      if (changes.length === 0) throw new Refusal('没有要修改的内容');
      const set = changes.map(([column]) => `${column} = ?`).join(', ');
      ctx.db.prepare(`UPDATE stores SET ${set} WHERE id = ?`).run(...changes.map(([, v]) => v), ctx.storeId);
      return null;
    },
  });
};
