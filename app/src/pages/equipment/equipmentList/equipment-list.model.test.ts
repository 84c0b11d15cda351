/*
 * Drives the device list model through its public calls, then checks the screen state, the toasts
 * and modals the platform recorded, and the request bodies that went out. Devices are seeded
 * straight into the database behind env, and open() builds a model and awaits its first reload.
 * Pages beyond the first come only from onReachBottom, so tests that need more rows scroll and
 * wait for the list to grow.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDevice, emptyTables, removeDevice } from '../../../../../server/test/support/fixtures';
import { pathOf } from '../../../test-support/signed-in-server';
import { signedInRestaurant } from '../../../test-support/signed-in-restaurant';
import { createEquipmentListModel } from './equipment-list.model';

/**
 * Tests count on a devices table that is empty when they start: the third one expects exactly 12
 * rows after seeding 12, although the second leaves A1 registered.
 */
const env = signedInRestaurant(['devices']);

/**
 * Rows go in one after the other, so position and code agree: index 11 of the list is EQ12.
 */
async function addDevices(n: number): Promise<void> {
  for (let i = 1; i <= n; i++) await addDevice(env.db, { storeId: env.storeId, code: `EQ${i}`, name: `${i}号秤` });
}

async function open() {
  const { ctx, platform } = env.open();
  const model = createEquipmentListModel(ctx);
  await model.reload();
  // The request log is filtered on each call, so requests made after open() returned are counted
  // too.
  const sent = (path: string) => platform.requests.filter((r) => pathOf(r) === path).map((r) => r.data as Record<string, unknown>);
  return { model, platform, sent };
}
describe('device list', () => {
  it('pages ten at a time and shows the end divider once every device is there; none toasts on every show', async () => {
    await addDevices(25);
    const { model } = await open();
    await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(10));
    model.onReachBottom();
    await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(20));
    model.onReachBottom();
    await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(25));
    // The 25th row does not raise the divider by itself. It takes one more scroll, and the flag is
    // then set synchronously, so no wait is needed.
    expect(model.state.noMoreData).toBe(false);
    model.onReachBottom();
    expect(model.state.noMoreData).toBe(true);

    await emptyTables(env.db, ['devices']);
    const empty = await open();
    expect(empty.platform.toastTitles()).toEqual(['暂未查到设备~']);
    // The first toast came from the reload inside open(); showing the screen again loads again and
    // repeats it.
    empty.model.onShow();
    await vi.waitFor(() => expect(empty.platform.toastTitles()).toEqual(['暂未查到设备~', '暂未查到设备~']));
  });

  it('checks every code before any name, removes entries down to one, and registers them with the store profile', async () => {
    const { model, platform, sent } = await open();
    // The form opens with one blank entry, so two more give the three that are filled below: the
    // second lacks a code, the third a name.
    model.openAdd();
    model.addEntry();
    model.addEntry();
    Object.assign(model.state.formData[0], { equipCode: 'A1', equipName: '一号' });
    Object.assign(model.state.formData[1], { equipCode: '', equipName: '二号' });
    Object.assign(model.state.formData[2], { equipCode: 'A3', equipName: '' });
    await model.saveAdded();
    expect(platform.lastToast()).toMatchObject({ title: '请输入设备编号', duration: 2000 });
    // With the codeless entry gone, A3 moves up to index 1 and its empty name becomes the reason
    // for the refusal.
    model.removeEntry(1);
    await model.saveAdded();
    expect(platform.lastToast()?.title).toBe('请输入设备名称');
    model.removeEntry(1);
    // A1 is the only entry left by now, so this call must leave it in place.
    model.removeEntry(0);
    expect(model.state.formData).toHaveLength(1);
    await model.saveAdded();
    const info = env.open().ctx.session.state.storeInfo;
    // saveAdded has run three times, yet one body is sent: both refusals happen before any
    // request.
    expect(sent('/api/equipment/save')).toEqual([{
      equipUpList: [{ equipCode: 'A1', equipName: '一号' }], storeId: env.storeId, orgRegionId: info.orgRegionId, restaurantId: info.restaurantId,
    }]);
    expect(model.state.showEquipemnt).toBe(false);
    expect(model.state.equipmentList.map((d) => d.equipCode)).toEqual(['A1']);
    model.openAdd();
    expect(model.state.formData).toEqual([{ equipCode: '', equipName: '' }]);
  });

  it('edits a copy, saved only after its checks; a page-2 edit reloads page 1 alone', async () => {
    await addDevices(12);
    const { model, platform, sent } = await open();
    await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(10));
    model.onReachBottom();
    await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(12));
    // The twelfth device sits on page 2, which is what makes the reload after the edit visible.
    const last = model.state.equipmentList[11];
    model.openEdit(last);
    model.state.EditData!.equipCode = '';
    // The list row still has its code, so typing in the edit form does not show in the list before
    // a save.
    expect(last.equipCode).toBe('EQ12');
    await model.saveEdited();
    expect(platform.lastToast()?.title).toBe('请输入设备编码!');
    model.state.EditData!.equipCode = 'EQ99';
    await model.saveEdited();
    expect(sent('/api/equipment/update')).toHaveLength(1);
    // The list drops from 12 rows to 10, because the reload starts over at page 1 and does not
    // fetch page 2 again.
    expect(model.state.equipmentList).toHaveLength(10);
    expect(sent('/api/equipment/list').at(-1)).toMatchObject({ currentPage: 1 });
  });

  it('a switch keeps the merchant\'s position even when refused; delete asks first', async () => {
    await addDevices(2);
    const { model, platform, sent } = await open();
    await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(2));
    const [one, two] = model.state.equipmentList;
    await model.switchState(one, false);
    expect(platform.lastToast()?.title).toBe('修改设备状态成功~');
    // Deleting the row directly in the database leaves a stale entry in the model, so the server
    // refuses the next switch.
    await removeDevice(env.db, env.storeId, two.id);
    await model.switchState(two, false);
    expect(platform.lastToast()?.title).toBe('设备不存在');
    // The second row reads OFF although its request failed: the switch is not put back.
    expect(model.state.equipmentList.map((d) => d.state)).toEqual(['OFF', 'OFF']);

    // Answers are used in order: the first remove is declined and sends nothing, the second is
    // confirmed.
    platform.modalAnswers.push(false, true);
    await model.remove(one);
    expect(sent('/api/equipment/del')).toEqual([]);
    await model.remove(one);
    expect(platform.lastModal()).toMatchObject({ title: '提示', content: '您确定要删除此设备吗？' });
    expect(platform.toastTitles()).toContain('删除设备成功~');
    // Device two was already gone from the database, so the list is empty after the one deletion.
    expect(model.state.equipmentList).toEqual([]);
  });
});
