// The restaurant's weighing devices page by page: register several at once, renumber or
// rename one, switch it on or off, delete it.
import type { Equipment } from '../../../../../contract/records';
import { createRegisterList, registerScreenState, restaurantScope } from '../../../model/register-list';
import type { ScreenContext, ScreenModel } from '../../../screen';
import {
  DEVICE_CODE_EMPTY, DEVICE_CODE_EMPTY_EDIT, DEVICE_NAME_EMPTY, DEVICE_NAME_EMPTY_EDIT, EQUIPMENT_CODE_MAX,
} from '../../../../../contract/limits';

export interface NewDevice {
  equipCode: string;
  equipName: string;
}

export { EQUIPMENT_CODE_MAX as ENTRY_MAX_LENGTH };

export function createEquipmentListModel(ctx: ScreenContext) {
  const { api, session } = ctx;
  // Worked out anew for each request, so a body carries the store profile the session holds at
  // that moment.
  const scope = () => restaurantScope(session);
  const list = createRegisterList<Equipment, NewDevice>(ctx, {
    fetch: (currentPage, pageSize) => api.equipment_list({ currentPage, pageSize, storeId: session.state.storeInfo.id }),
    emptyToast: '暂未查到设备~',
    newEntry: () => ({ equipCode: '', equipName: '' }),
    // every code is checked before any name
    addRefusal: (entries) =>
      entries.some((e) => e.equipCode === '') ? DEVICE_CODE_EMPTY : entries.some((e) => e.equipName === '') ? DEVICE_NAME_EMPTY : null,
    // Each entry is rebuilt from its two fields, so nothing else attached to a form row is sent.
    add: (entries) => api.add_equipment_list({ equipUpList: entries.map((e) => ({ equipCode: e.equipCode, equipName: e.equipName })), ...scope() }),
    // With both fields empty the code message wins. Null means no objection, and the save goes on.
    editRefusal: (d) => (!d.equipCode ? DEVICE_CODE_EMPTY_EDIT : !d.equipName ? DEVICE_NAME_EMPTY_EDIT : null),
    // The body leaves out the on/off state, which travels through switchState alone.
    update: (d) => api.update_equipment_list({ equipCode: d.equipCode, equipName: d.equipName, id: d.id, ...scope() }),
    remove: (id) => api.del_equipment({ id }),
    removeQuestion: '您确定要删除此设备吗？',
    removedToast: '删除设备成功~',
    switchState: (id, state) => api.updateState_equipment({ id, state }),
    switchedToast: '修改设备状态成功~',
  });

  // Presents the shared list state under this screen's own names, so both strings must match what
  // the page and the tests read.
  const state = registerScreenState(list.state, { list: 'equipmentList', addShow: 'showEquipemnt' });

  // The renamed state has to follow the spread: in the other order list.state would replace it and
  // equipmentList would be missing.
  const model = { ...list, state, entryMax: EQUIPMENT_CODE_MAX };
  return model satisfies ScreenModel;
}

export type EquipmentListModel = ReturnType<typeof createEquipmentListModel>;
