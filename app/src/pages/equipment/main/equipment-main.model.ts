// The restaurant's equipment tab: how many devices and plates it has and uses, the way to
// their lists, and every device with the dish bound to it. A dish is one of the store's
// products on sale, at its current price per 500 g.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { Equipment, EquipmentCounts } from '../../../../../contract/records';
import type { ProductListItem } from '../../../../../contract/types';
import { payAmountFilter } from '../../../formats';
import { withFields } from '../../../mechanics/pager';
import { createRegisterPager, registerPageFields, tookIt, REGISTER_PAGE_SIZE } from '../../../model/register-list';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

const TOAST_MS = 2000;

/**
 * The readonly fields mirror the pager and change only through its loads. The others are written
 * by the model's own methods.
 */
export interface EquipmentMainState {
  readonly currentPage: number;
  pageSize: number;
  readonly total: number;
  readonly equipmentList: Equipment[];
  /**
   * Empty until the first counts arrive, so a reader must allow for missing fields.
   */
  headObj: Partial<EquipmentCounts>;
  productList: ProductListItem[];
  noMoreData: boolean;
  editE: boolean;
  editText: string;
  /**
   * The price is text in yuan as shown in the field, or null before a product is chosen. It
   * becomes cents only in submitDish.
   */
  formData: { productName: string; unitPrice: string | null };
  /**
   * Position in productList, not a product id; null means nothing is selected.
   */
  currentIndex: number | null;
  proId: number | null;
  equipId: number | null;
  delE: boolean;
  /**
   * Holds the id of the device whose dish is being removed, not a position in the list.
   */
  delIndex: number | null;
}

export function createEquipmentMainModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;
  const toast = (title: string, duration?: number) => platform.feedback.toast({ title, icon: 'none', duration });
  const storeId = () => session.state.storeInfo.id;

  const pager = createRegisterPager<Equipment>(
    (currentPage, pageSize) => api.equipment_list({ currentPage, pageSize, storeId: storeId() }),
    () => toast('暂未查到设备~'),
  );

  // The literal has no currentPage, total or equipmentList; registerPageFields supplies them from
  // the pager, so the list is not stored twice.
  const state = reactive(withFields({
    pageSize: REGISTER_PAGE_SIZE,
    headObj: {},
    productList: [],
    noMoreData: false,
    editE: false,
    editText: '添加菜品',
    formData: { productName: '', unitPrice: null },
    currentIndex: 0,
    proId: null,
    equipId: null,
    delE: false,
    delIndex: null,
  }, registerPageFields(() => pager, 'equipmentList'))) as EquipmentMainState;

  async function loadCounts(): Promise<void> {
    const r = await api.get_epcount({ storeId: storeId() });
    // A failed or empty answer leaves the previous counts on screen.
    if (!failed(r) && r) state.headObj = { ...r };
  }

  async function loadProducts(): Promise<void> {
    const r = await api.product_list({ storeId: storeId() });
    // an empty answer keeps the products of the last load
    if (failed(r) || !Array.isArray(r.list) || r.list.length === 0) return;
    // Products that are not ON are dropped here, so a filled answer with none on sale still
    // empties the choice.
    state.productList = r.list.filter((p) => p.state === 'ON');
  }

  // Clears the end divider before anything is awaited, then runs the three loads side by side, so
  // a slow one does not hold back the others.
  function refresh(): Promise<unknown> {
    state.noMoreData = false;
    return Promise.all([pager.refresh(), loadCounts(), loadProducts()]);
  }

  function openDish(device: Equipment): void {
    state.editE = true;
    state.equipId = device.id;
    if (device.productName) {
      state.proId = device.productId;
      state.editText = '修改菜品';
      // The price already bound to the device is shown, which may differ from the product's
      // current one.
      state.formData = { productName: device.productName, unitPrice: payAmountFilter(device.unitPrice) };
      if (state.productList.length > 0) {
        const at = state.productList.findIndex((p) => p.id === device.productId);
        if (at >= 0) state.currentIndex = at;
      }
    } else {
      state.editText = '添加菜品';
      state.formData = { productName: '', unitPrice: null };
      state.currentIndex = null;
    }
  }

  function chooseProduct(index: number): void {
    const p = state.productList[index];
    // An index outside the list changes nothing, so the earlier choice stays.
    if (!p) return;
    state.currentIndex = index;
    // The whole form is replaced: choosing a product overwrites a price typed before.
    state.formData = { productName: p.name, unitPrice: payAmountFilter(p.actualPrice) };
    state.proId = p.id;
  }

  // Checks the name, then the price, and sends nothing if either is empty. The popup closes only
  // after the server has accepted the binding.
  async function submitDish(): Promise<void> {
    if (!state.formData.productName) return toast('请输入商品名称', TOAST_MS);
    if (!state.formData.unitPrice) return toast('请输入菜品单价', TOAST_MS);
    // Rounding is needed because yuan times 100 is not always whole in floating point: 4.35 * 100
    // gives 434.99999999999994, which becomes 435 cents.
    const r = await api.equipment_dishes({
      equipId: state.equipId!,
      productId: state.proId!,
      unitPrice: Math.round(Number(state.formData.unitPrice) * 100),
    });
    // On a refusal the popup stays open with the form as typed.
    if (!tookIt(r)) return;
    toast('关联菜品成功~');
    // Not awaited, so the popup closes at once and the card changes when the list arrives.
    void pager.refresh();
    state.editE = false;
  }

  async function removeDish(device: Equipment): Promise<void> {
    state.delE = true;
    state.delIndex = device.id;
    const answer = await platform.feedback.modal({ title: '提示', content: '确认移除此菜品?' });
    // Lowered whatever the answer is, so the flag is up only while the question is open.
    state.delE = false;
    if (!answer.confirm || state.delIndex === null) return;
    if (!tookIt(await api.del_dishes({ id: state.delIndex }))) return;
    toast('移除菜品成功~');
    // Awaited, so the list has been asked for again by the time the caller continues.
    await pager.refresh();
  }

  const model = {
    state,
    logo: () => session.state.storeInfo.logoUrl,
    onShow(): void {
      void refresh();
    },
    onPullDownRefresh(): void {
      void refresh();
      // the indicator stops at once; the lists fill in as their answers come
      platform.stack.stopPullDownRefresh();
    },
    onReachBottom(): void {
      // The divider needs a scroll made after the last page has loaded and while no load is
      // running. With 25 devices, two scrolls load pages 2 and 3 and the third one raises it.
      if (pager.state.status === 'nomore' && !pager.state.loading) state.noMoreData = true;
      else void pager.more();
    },
    refresh,
    openDevices(): void {
      platform.stack.navigateTo(buildUrl('/pages/equipment/equipmentList/index'));
    },
    openPlates(): void {
      platform.stack.navigateTo(buildUrl('/pages/equipment/servicePlateList/index'));
    },
    openDish,
    closeDish(): void {
      // Only hides the popup; the form keeps its content until openDish fills it again.
      state.editE = false;
    },
    chooseProduct,
    submitDish,
    removeDish,
    price: (device: Equipment) => payAmountFilter(device.unitPrice),
  };
  return model satisfies ScreenModel;
}

export type EquipmentMainModel = ReturnType<typeof createEquipmentMainModel>;
