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

/** The rows of one page of a store's records and the count of them all. */
export interface StoreRows<R> {
  page(storeId: number, limit: number, offset: number): Promise<R[]>;
  count(storeId: number): Promise<number>;
}

/** One page of the current store's records: a store id sent along checked, rows made records. */
export async function storePage<R, T>(
  ctx: OpContext,
  input: { currentPage?: unknown; pageSize?: unknown; storeId?: unknown },
  defaultSize: number,
  rows: StoreRows<R>,
  record: (row: R) => T,
): Promise<PageResult<T>> {
  checkStoreId(ctx, input.storeId);
  const p = paging(input, defaultSize);
  const [page, total] = await Promise.all([rows.page(ctx.storeId, p.pageSize, p.offset), rows.count(ctx.storeId)]);
  return pageResult(page.map(record), total, p);
}

/** A family's statements for a filtered list: how many rows the filter keeps, and one page of them. */
export interface FilteredRows<F, R> {
  count: { get(filter: F): Promise<{ n: number } | undefined> };
  page: { all(filter: F & { limit: number; offset: number }): Promise<R[]> };
}

/**
 * One page of a filtered list of the current store: a store id sent along checked, the
 * page's rows made records together (a family may read their lines in one go).
 */
export async function filteredPage<F, R, T>(
  ctx: OpContext,
  input: { currentPage?: unknown; pageSize?: unknown; storeId?: unknown },
  defaultSize: number,
  rows: FilteredRows<F, R>,
  filter: F,
  records: (rows: R[]) => T[] | Promise<T[]>,
): Promise<PageResult<T>> {
  checkStoreId(ctx, input.storeId);
  const p = paging(input, defaultSize);
  const total = (await rows.count.get(filter))!.n;
  const page = await rows.page.all({ ...filter, limit: p.pageSize, offset: p.offset });
  return pageResult(await records(page), total, p);
}

/** An answer's data already as JSON text, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Data of type T given as its JSON text (built by SQLite, say); the server sends it unchanged. */
export function asJson<T>(text: string): T {
  return new JsonText(text) as unknown as T;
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

export { textLength } from '../../../contract/limits';

/** A stored JSON list as texts; null when the text is no JSON list. */
export function jsonTexts(text: string): string[] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : null;
  } catch {
    return null;
  }
}

export interface ProductRow {
  id: number;
  name: string;
  pic_url: string;
  thumbnail_url: string;
  actual_price: number;
  original_price: number;
  pack_fee: number;
  init_storage_num: number;
  current_storage_num: number;
  state: 'ON' | 'OFF';
  recommend_store: number;
  time_types: string;
  rule: string;
  unit_name: string;
  required_state: 'ON' | 'OFF';
  required_min_count: number;
  sort_index: number;
  tags: string;
  description: string;
  spec_type: 'NO' | 'SIMPLE_SPEC';
}

/** The columns a product's list entry needs. */
export const PRODUCT_SUMMARY_COLUMNS = [
  'id', 'name', 'pic_url', 'thumbnail_url', 'actual_price', 'original_price', 'current_storage_num',
  'init_storage_num', 'state', 'recommend_store', 'sort_index',
] as const;

export type ProductSummaryRow = Pick<ProductRow, (typeof PRODUCT_SUMMARY_COLUMNS)[number]>;

/** The members a product has wherever it is sent: in the goods list and in the editor's detail. */
export function productSummary(ctx: Pick<OpContext, 'publicUrl'>, r: ProductSummaryRow) {
  return {
    id: r.id,
    name: r.name,
    picUrls: ctx.publicUrl(r.pic_url),
    thumbnailUrl: ctx.publicUrl(r.thumbnail_url),
    actualPrice: r.actual_price,
    originalPrice: r.original_price,
    currentStorageNum: r.current_storage_num,
    initStorageNum: r.init_storage_num,
    state: r.state,
    recommendStore: r.recommend_store,
    index: r.sort_index,
  };
}

/** A bare day ("YYYY-MM-DD") as the first or the last second of that day; a time as it is. */
export const dayBounds = {
  start: (t: string): string => (t.length === 10 ? `${t} 00:00:00` : t),
  end: (t: string): string => (t.length === 10 ? `${t} 23:59:59` : t),
};
