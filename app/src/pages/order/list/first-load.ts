// What the order list asks for when it opens. The start-up asks the same while this
// screen's code is still on its way, so the first cards need not wait for that code too;
// the screen's own first calls then take those answers.
import type { Api } from '../../../api/client-types';
import type { OpRequest } from '../../../../../contract/types';

export const PAGE_SIZE = 20;

export interface OrderTab {
  name: string;
  value: 'receive' | 'finish';
}

export const TABS: readonly OrderTab[] = [
  { name: '已接收', value: 'receive' },
  { name: '已完成', value: 'finish' },
];

export type ListQuery = Pick<OpRequest<'order_orderList'>, 'type' | 'receiverOrPhone' | 'createTimeStart' | 'createTimeEnd'>;

/** The query of a list just opened: every type, no search, no dates. */
export const OPENING_QUERY: ListQuery = { type: '', receiverOrPhone: null, createTimeStart: null, createTimeEnd: null };

export function pageFields(query: ListQuery, tab: OrderTab, currentPage: number, pageSize = PAGE_SIZE): OpRequest<'order_orderList'> {
  return { ...query, orderStatus: tab.value, currentPage, pageSize };
}

/** The store's profile and page 1 of each tab: the calls asked ahead of the screen. */
export function firstLoadCalls(): readonly EarlyCall[] {
  return [
    { name: 'personal_info', fields: {} },
    ...TABS.map((tab) => ({ name: 'order_orderList' as const, fields: pageFields(OPENING_QUERY, tab, 1) })),
  ];
}

export type EarlyCall =
  | { name: 'personal_info'; fields: Record<string, never> }
  | { name: 'order_orderList'; fields: OpRequest<'order_orderList'> };

export function askFirstLoad(api: Pick<Api, 'askEarly'>): void {
  for (const c of firstLoadCalls()) {
    if (c.name === 'personal_info') api.askEarly(c.name);
    else api.askEarly(c.name, c.fields);
  }
}
