/*
 * Runs the equipment tab's model against a seeded store and follows a dish from choice to binding,
 * change and removal. Before each test the devices are emptied and the products on sale are read
 * from the database, which gives the expected names, ids and prices. open() shows the screen and
 * waits for the counts and products, since onShow returns before its loads finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDevice, emptyTables, productsOnSale, setProductState } from '../../../../../server/test/support/fixtures';
import { pathOf } from '../../../test-support/signed-in-server';
import { signedInRestaurant } from '../../../test-support/signed-in-restaurant';
import { createEquipmentMainModel } from './equipment-main.model';

const env = signedInRestaurant();
let products: { id: number; name: string; price: number }[] = [];

beforeEach(async () => {
  await emptyTables(env.db, ['devices']);
  products = await productsOnSale(env.db, env.storeId);
});

const scale = (name: string) => addDevice(env.db, { storeId: env.storeId, code: name, weight: 350 });

async function open() {
  const { ctx, platform } = env.open();
  const model = createEquipmentMainModel(ctx);
  model.onShow();
  // headObj starts as an empty object, so the presence of this key shows that the counts have
  // arrived.
  await vi.waitFor(() => expect(model.state.headObj).toHaveProperty('equipmentCount'));
  await vi.waitFor(() => expect(model.state.productList.length).toBeGreaterThan(0));
  const sent = (path: string) => platform.requests.filter((r) => pathOf(r) === path).map((r) => r.data as Record<string, unknown>);
  return { model, platform, sent };
}

describe('equipment dishes', () => {
  it('without devices: the toast, no cards, and the tiles\' counts; only products on sale are offered', async () => {
    const { model, platform } = await open();
    expect(platform.toastTitles()).toEqual(['暂未查到设备~']);
    expect(model.state.equipmentList).toEqual([]);
    expect(model.state.headObj).toMatchObject({ equipmentCount: 0, plateCount: 15 });
    // Ids are compared in order, which later lets an index into products stand for the same index
    // in productList.
    expect(model.state.productList.map((p) => p.id)).toEqual(products.map((p) => p.id));
  });

  it('binds a chosen product at its own price in cents, then edits and removes it', async () => {
    await scale('1号秤');
    const { model, platform, sent } = await open();
    const [device] = model.state.equipmentList;
    model.openDish(device);
    // A device without a dish opens an empty form: no product is selected and the price is null,
    // not zero.
    expect(model.state).toMatchObject({ editE: true, editText: '添加菜品', currentIndex: null, formData: { productName: '', unitPrice: null } });
    await model.submitDish();
    expect(platform.lastToast()).toMatchObject({ title: '请输入商品名称', duration: 2000 });

    model.chooseProduct(1);
    const chosen = products[1];
    // The form holds yuan as text with two decimals, so a price of 1250 cents would read "12.50".
    expect(model.state.formData).toEqual({ productName: chosen.name, unitPrice: (chosen.price / 100).toFixed(2) });
    await model.submitDish();
    // The refused submit above sent nothing, and the untouched price goes back as the same number
    // of cents.
    expect(sent('/api/equipment/dishes')).toEqual([{ equipId: device.id, productId: chosen.id, unitPrice: chosen.price }]);
    expect(platform.lastToast()?.title).toBe('关联菜品成功~');
    expect(model.state.editE).toBe(false);
    // submitDish starts the list refresh without awaiting it, so the card has to be waited for
    // here.
    await vi.waitFor(() => expect(model.state.equipmentList[0].productName).toBe(chosen.name));

    model.openDish(model.state.equipmentList[0]);
    // The form finds the bound product again by its id, at the index chosen earlier.
    expect(model.state).toMatchObject({ editText: '修改菜品', currentIndex: 1, proId: chosen.id });

    platform.modalAnswers.push(true);
    await model.removeDish(model.state.equipmentList[0]);
    expect(platform.lastModal()).toMatchObject({ title: '提示', content: '确认移除此菜品?' });
    expect(platform.lastToast()?.title).toBe('移除菜品成功~');
    // No wait is needed this time, because removeDish awaits its refresh.
    expect(model.state.equipmentList[0].productName).toBe('');
  });

  it('a price of 1.99 yuan goes as 199 cents; a refused bind keeps the popup open', async () => {
    await scale('2号秤');
    const { model, sent } = await open();
    model.openDish(model.state.equipmentList[0]);
    model.chooseProduct(0);
    model.state.formData.unitPrice = '1.99';
    // The product goes off sale after the model has loaded it, so it can still be chosen but the
    // server refuses the binding.
    await setProductState(env.db, env.storeId, products[0].id, 'OFF');
    await model.submitDish();
    expect(sent('/api/equipment/dishes')[0].unitPrice).toBe(199);
    expect(model.state.editE).toBe(true);
    // beforeEach empties only the devices, so without this line the product would stay OFF for
    // later tests.
    await setProductState(env.db, env.storeId, products[0].id, 'ON');
  });

  it('25 devices: three bottom scrolls load pages 2 and 3, then the end divider', async () => {
    for (let i = 1; i <= 25; i++) await scale(`${i}号秤`);
    const { model, platform } = await open();
    // Page 1 holds ten devices; the next two scrolls bring the list to 20 and then 25.
    for (const n of [20, 25]) {
      model.onReachBottom();
      await vi.waitFor(() => expect(model.state.equipmentList).toHaveLength(n));
    }
    model.onReachBottom();
    expect(model.state.noMoreData).toBe(true);
    model.onPullDownRefresh();
    // Read straight after the call: the indicator stops without waiting for the loads, and the
    // divider is already cleared.
    expect(platform.stopPullDownCount).toBe(1);
    expect(model.state.noMoreData).toBe(false);
  });
});
