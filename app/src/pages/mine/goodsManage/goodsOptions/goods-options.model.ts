// The options editor: edits the groups of one product and hands them back to the
// commodity editor below it. It calls no service; the product is saved there.
import { reactive } from 'vue';
import {
  draftsFromJson, draftsToWire, firstIncompleteGroup, isSpecGroupReceiver, newGroup, newSpec, priceFilter, stockFilter,
  requiredCount,
} from '../../../../model/product-options';
import type { ChoiceType, SpecGroupDraft } from '../../../../model/product-options';
import type { Query } from '../../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../../screen';

/**
 * onReady measures the element this selector finds. It has to match the pager in the view, or
 * there is no rectangle and pagerHeight stays 0.
 */
export const PAGER_SELECTOR = '.spec-pager';

export type PriceField = 'actualPrice' | 'originalPrice';

export { stockFilter };

export function createGoodsOptionsModel(ctx: ScreenContext) {
  const { platform } = ctx;

  // One new group stands in until onLoad replaces the list, so selected points at an entry from
  // the start. Methods that use selected do not check it, so whatever changes the list must keep
  // it in range. A pagerHeight of 0 means the natural height.
  const state = reactive({
    groupList: [newGroup()] as SpecGroupDraft[],
    selected: 0,
    pagerHeight: 0,
  });

  function toast(title: string): void {
    platform.feedback.toast({ title, icon: 'none' });
  }

  function selectedGroup(): SpecGroupDraft {
    return state.groupList[state.selected];
  }

  const model = {
    state,

    // Replaces the whole list, so the selection returns to the first group. draftsFromJson turns
    // cents into yuan text and yields one new group when the text cannot be read.
    onLoad(query: Query): void {
      state.groupList = draftsFromJson(query.productSpecGroupDtoList);
      state.selected = 0;
    },

    async onReady(): Promise<void> {
      const rect = await platform.system.rect(PAGER_SELECTOR);
      // Not laid out yet: a full-window pager below the tab row would hide its last fields,
      // so the page keeps its natural height instead.
      if (!rect) return;
      state.pagerHeight = platform.system.infoSync().windowHeight - rect.top;
    },

    back(): void {
      platform.stack.navigateBack();
    },

    // The selection stays where it was; showing the new group takes a separate select call.
    addGroup(): void {
      state.groupList.push(newGroup());
    },

    // A position outside the list is ignored, which keeps selected usable as an index.
    select(position: number): void {
      if (position >= 0 && position < state.groupList.length) state.selected = position;
    },

    // The first group cannot be removed, so the list never becomes empty here. That also keeps
    // position - 1 at 0 or above: deleting position 2 of three selects 1.
    deleteGroup(position: number): void {
      if (position === 0) {
        toast('不可删除最后一条');
        return;
      }
      state.groupList.splice(position, 1);
      state.selected = position - 1;
      toast('删除成功');
    },

    addSpec(groupPosition: number): void {
      state.groupList[groupPosition].productSpecDtoList.push(newSpec());
      platform.timers.setTimeout(() => toast('添加成功'), 100);
    },

    deleteSpec(groupPosition: number, position: number): void {
      if (position === 0) {
        toast('不可删除最后一条');
        return;
      }
      state.groupList[groupPosition].productSpecDtoList.splice(position, 1);
      toast('删除成功');
    },

    // Works on the selected group, unlike the methods that take a group position. 'SINGLE'
    // overwrites the first option's prices, and switching back to 'PLURAL' does not restore them.
    setChoiceType(type: ChoiceType): void {
      const group = selectedGroup();
      group.choiceType = type;
      if (type !== 'SINGLE') return;
      // a required choice starts from a free, offered first option
      const first = group.productSpecDtoList[0];
      first.actualPrice = '0';
      first.originalPrice = '0';
      first.state = 'ON';
    },

    // singleNum may hold typed text until this runs. The current number of options is the upper
    // limit, so '5' in a group of three becomes 3.
    blurSingleNum(groupPosition: number): void {
      const group = state.groupList[groupPosition];
      group.singleNum = requiredCount(group.singleNum, group.productSpecDtoList.length);
    },

    toggleGroupState(groupPosition: number): void {
      const group = state.groupList[groupPosition];
      group.state = group.state === 'ON' ? 'OFF' : 'ON';
    },

    toggleSpecState(groupPosition: number, position: number): void {
      const spec = state.groupList[groupPosition].productSpecDtoList[position];
      spec.state = spec.state === 'ON' ? 'OFF' : 'ON';
    },

    inputPrice(groupPosition: number, position: number, field: PriceField, text: string): void {
      state.groupList[groupPosition].productSpecDtoList[position][field] = priceFilter(text);
    },

    inputStock(groupPosition: number, position: number, text: string): void {
      state.groupList[groupPosition].productSpecDtoList[position].initStorageNum = stockFilter(text);
    },

    /** The first option of a required group keeps price 0 and stays offered. */
    locked(groupPosition: number, position: number): boolean {
      // This only answers the question; inputPrice and toggleSpecState do not consult it. A
      // missing group counts as not locked.
      return position === 0 && state.groupList[groupPosition]?.choiceType === 'SINGLE';
    },

    // Checks the drafts before converting them, so an incomplete group leaves the screen open with
    // the drafts unchanged. firstIncompleteGroup counts from 1, which is why the result goes
    // straight into the toast and anything above 0 means stop.
    save(): void {
      const incomplete = firstIncompleteGroup(state.groupList);
      if (incomplete > 0) {
        toast(`请完善第${incomplete}项规格组`);
        return;
      }
      const groups = draftsToWire(state.groupList);
      const pages = platform.stack.pages();
      // This screen is still on top, so the one below sits at length - 2. The hand-over must come
      // before navigateBack, which would shift that position.
      const below = pages[pages.length - 2]?.model;
      if (isSpecGroupReceiver(below)) below.receiveSpecGroups(groups);
      platform.stack.navigateBack();
    },
  };
  return model satisfies ScreenModel;
}

export type GoodsOptions = ReturnType<typeof createGoodsOptionsModel>;
