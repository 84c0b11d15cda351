// The restaurant's service plates page by page: register several codes at once, change a
// code, switch a plate on or off, delete it. Codes hold Latin letters and digits only.
import type { ServicePlate } from '../../../../../contract/records';
import { createRegisterList, registerScreenState, restaurantScope } from '../../../model/register-list';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { EQUIPMENT_CODE_MAX, PLATE_CODE_EMPTY, PLATE_CODE_EMPTY_EDIT } from '../../../../../contract/limits';

/**
 * One row of the registration form; several rows are sent together as a single list of codes.
 */
export interface NewPlate {
  plateCode: string;
}

export { EQUIPMENT_CODE_MAX as ENTRY_MAX_LENGTH };

export function createServicePlateListModel(ctx: ScreenContext) {
  const { api, session, platform } = ctx;
  const scope = () => restaurantScope(session);
  const list = createRegisterList<ServicePlate, NewPlate>(ctx, {
    fetch: (currentPage, pageSize) => api.plate_list({ currentPage, pageSize, storeId: session.state.storeInfo.id }),
    emptyToast: '暂未查到餐盘~',
    newEntry: () => ({ plateCode: '' }),
    addRefusal: (entries) => (entries.some((e) => e.plateCode === '') ? PLATE_CODE_EMPTY : null),
    add: (entries) => api.add_plate({ plateCodeList: entries.map((e) => e.plateCode), ...scope() }),
    editRefusal: (p) => (!p.plateCode ? PLATE_CODE_EMPTY_EDIT : null),
    update: (p) => api.update_plate({ plateCode: p.plateCode, id: p.id, ...scope() }),
    remove: (id) => api.del_plate({ id }),
    removeQuestion: '您确定要删除此餐盘吗？',
    removedToast: '删除餐盘成功~',
    switchState: (id, state) => api.updateState_plate({ id, state }),
    switchedToast: '修改餐盘状态成功~',
  });

  /** Leaving a code field: only letters and digits stay, and the merchant is told. */
  function filterCode(holder: { plateCode: string }): void {
    if (!holder.plateCode) return;
    const kept = holder.plateCode.replace(/[^A-Za-z0-9]/g, '');
    if (kept === holder.plateCode) return;
    holder.plateCode = kept;
    platform.feedback.toast({ title: '餐盘编号仅支持字母和数字输入!', icon: 'none', duration: 2000 });
  }

  const state = registerScreenState(list.state, { list: 'plateList', addShow: 'showServicePlate' });

  const model = { ...list, state, entryMax: EQUIPMENT_CODE_MAX, filterCode };
  return model satisfies ScreenModel;
}

export type ServicePlateListModel = ReturnType<typeof createServicePlateListModel>;
