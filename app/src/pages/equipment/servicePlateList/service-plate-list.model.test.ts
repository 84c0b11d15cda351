/*
 * Checks what is particular to the plate list: the filter on a code field, the refusal of a
 * registration with an empty code, and codes sent as plain strings. Each test opens its own model;
 * saved() picks the registration bodies out of the platform's request log.
 */
import { describe, expect, it, vi } from 'vitest';
import { pathOf } from '../../../test-support/signed-in-server';
import { signedInRestaurant } from '../../../test-support/signed-in-restaurant';
import { createServicePlateListModel } from './service-plate-list.model';

const env = signedInRestaurant(['plates']);

function open() {
  const { ctx, platform } = env.open();
  const model = createServicePlateListModel(ctx);
  const saved = () => platform.requests.filter((r) => pathOf(r) === '/api/plate/save').map((r) => r.data as Record<string, unknown>);
  return { model, platform, saved };
}

describe('service plate list', () => {
  it('a code keeps only letters and digits when its field is left, and says so; an empty field is left alone', () => {
    const { model, platform } = open();
    const entry = { plateCode: 'A-1 2' };
    model.filterCode(entry);
    expect(entry.plateCode).toBe('A12');
    expect(platform.lastToast()).toMatchObject({ title: '餐盘编号仅支持字母和数字输入!', duration: 2000 });
    // The code is already A12, so this call and the one with an empty field add no toast: the
    // count stays at one.
    model.filterCode(entry);
    model.filterCode({ plateCode: '' });
    expect(platform.toasts).toHaveLength(1);
  });

  it('an empty second entry stops the whole registration; the codes go as a list', async () => {
    const { model, platform, saved } = open();
    model.onShow();
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['暂未查到餐盘~']));
    model.openAdd();
    // Makes two entries; only the first is filled below, so P1 must not be sent alone.
    model.addEntry();
    model.state.formData[0].plateCode = 'P1';
    await model.saveAdded();
    expect(platform.lastToast()?.title).toBe('请输入餐盘编号');
    expect(saved()).toEqual([]);
    model.state.formData[1].plateCode = 'P2';
    await model.saveAdded();
    // The refused attempt sent nothing, so the first logged body already holds both codes.
    expect(saved()[0]).toMatchObject({ plateCodeList: ['P1', 'P2'], storeId: env.storeId });
    expect(model.state.plateList.map((p) => p.plateCode)).toEqual(['P1', 'P2']);
    expect(model.state.showServicePlate).toBe(false);

    model.openEdit(model.state.plateList[0]);
    model.state.EditData!.plateCode = '';
    await model.saveEdited();
    expect(platform.lastToast()?.title).toBe('请输入餐盘编码!');
    // The refused edit keeps its popup open for another try.
    expect(model.state.editShow).toBe(true);
  });
});
