// Small pieces that operation families share.
import { Refusal, type OpContext } from './types';
import { formatDateTime } from '../time';

/** Refuses a store id that is not the token's current store; absent or empty ids pass. */
export function checkStoreId(ctx: OpContext, storeId: unknown): void {
  if (storeId === undefined || storeId === null || storeId === '') return;
  if (Number(storeId) !== ctx.storeId) throw new Refusal('无权操作其他门店的数据');
}

/** The current local time as the wire carries times. */
export function nowText(ctx: OpContext): string {
  return formatDateTime(ctx.now());
}

export interface Paging {
  currentPage: number;
  pageSize: number;
  offset: number;
}

/** Page number and size from a request, bounded so a request cannot ask for everything at once. */
export function paging(input: { currentPage?: unknown; pageSize?: unknown }, defaultSize = 10): Paging {
  const currentPage = Math.max(1, Math.floor(Number(input.currentPage) || 1));
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(input.pageSize) || defaultSize)));
  return { currentPage, pageSize, offset: (currentPage - 1) * pageSize };
}

export interface PageResult<T> {
  list: T[];
  currentPage: number;
  pageSize: number;
  total: number;
}

export function pageResult<T>(list: T[], total: number, p: Paging): PageResult<T> {
  return { list, currentPage: p.currentPage, pageSize: p.pageSize, total };
}

/** Schema pieces for request fields. `description` is the field's name in refusals. */
export const field = {
  id: (label: string) => ({ type: 'integer', minimum: 1, description: label }),
  text: (label: string, maxLength = 200) => ({ type: 'string', maxLength, description: label }),
  nullableText: (label: string, maxLength = 200) => ({ type: ['string', 'null'], maxLength, description: label }),
  onOff: (label: string) => ({ type: 'string', enum: ['ON', 'OFF'], description: label }),
  page: { type: 'integer', minimum: 1, maximum: 100000, description: '页码' },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, description: '每页条数' },
} as const;
