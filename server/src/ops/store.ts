// In-place edits of the current store's profile: person in charge, telephone, notice.
import { showsNothing, visibleTrim } from '../validation';
import { Refusal, type OpFamily } from './types';
import { textLength } from './helpers';
import { storeStatements } from './store.sql';
import {
  CONTACTS_EMPTY, CONTACTS_MAX, CONTACTS_MIN, CONTACTS_TOO_SHORT, MOBILE, NOTICE_MAX, PHONE_EMPTY, PHONE_WRONG,
} from '../../../contract/limits';


export const family: OpFamily = (define) => {
  define({
    name: 'personal_changeStoreInfo',
    async handler(ctx, input) {
      // null marks a field the caller did not send. An empty notice is stored as '' and so still
      // counts as a change.
      const changes = { contacts: null as string | null, phone: null as string | null, notice: null as string | null };
      if (input.contacts !== undefined) {
        // The trimmed text serves the empty and minimum checks only. The maximum is measured on
        // the text as sent, surrounding blanks included, and that same text is what gets saved.
        const trimmed = visibleTrim(input.contacts);
        if (trimmed === '') throw new Refusal(CONTACTS_EMPTY);
        if (textLength(trimmed) < CONTACTS_MIN) throw new Refusal(CONTACTS_TOO_SHORT);
        if (textLength(input.contacts) > CONTACTS_MAX) throw new Refusal(`负责人最多${CONTACTS_MAX}个字符`);
        changes.contacts = input.contacts;
      }
      if (input.phone !== undefined) {
        // Tested ahead of the pattern so that an empty number gets its own message.
        if (input.phone === '') throw new Refusal(PHONE_EMPTY);
        if (!MOBILE.test(input.phone)) throw new Refusal(PHONE_WRONG);
        changes.phone = input.phone;
      }
      if (input.notice !== undefined) {
        // the empty text clears the notice; one that only looks empty would show a blank notice
        if (input.notice !== '' && showsNothing(input.notice)) throw new Refusal('公告不能只有空格或不可见字符');
        if (textLength(input.notice) > NOTICE_MAX) throw new Refusal(`公告最多${NOTICE_MAX}个字符`);
        changes.notice = input.notice;
      }
      // Reached with all three still null when the request names none of the fields. Any refusal
      // above also leaves the profile untouched, because the single write comes last.
      if (Object.values(changes).every((v) => v === null)) throw new Refusal('没有要修改的内容');
      await storeStatements(ctx.db).changeInfo.run({ ...changes, id: ctx.storeId });
      return null;
    },
  });
};
