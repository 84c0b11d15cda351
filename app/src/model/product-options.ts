// Option groups of a product: the wire shape (prices in cents), the shape the
// options editor edits (prices as yuan texts), and the rules both editors share.
import { payAmountFilter } from '../formats';
import type {
  ChoiceType, GroupFields, ProductSpec, ProductSpecGroup, SpecFields, TypedNumber,
} from '../../../contract/records';

export type { ChoiceType, ProductSpec, ProductSpecGroup, TypedNumber };

/** An option while it is edited: prices are yuan texts. */
export interface SpecDraft extends SpecFields {
  actualPrice: string;
  originalPrice: string;
}

export interface SpecGroupDraft extends GroupFields {
  singleNum: TypedNumber;
  productSpecDtoList: SpecDraft[];
}

export const GROUP_PLACEHOLDER = '规格组名称';

export function newSpec(): SpecDraft {
  return { specName: '', actualPrice: '0', originalPrice: '0', initStorageNum: '0', index: 0, state: 'ON' };
}

export function newGroup(): SpecGroupDraft {
  return {
    groupName: '', placeholder: GROUP_PLACEHOLDER, index: 0, choiceType: 'SINGLE', singleNum: 1, state: 'ON',
    productSpecDtoList: [newSpec()],
  };
}

/** A yuan text as whole cents; an empty or unreadable text counts as 0. */
export function yuanToCents(text: string | number | null | undefined): number {
  const value = Number(text ?? '');
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

function centsToText(amount: unknown): string {
  return typeof amount === 'number' || typeof amount === 'string' ? payAmountFilter(amount) : '';
}

/** The group list of the route query (JSON, prices in cents) as drafts; a bad text gives one new group. */
export function draftsFromJson(text: string | undefined): SpecGroupDraft[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '[]');
  } catch {
    parsed = [];
  }
  const groups = Array.isArray(parsed) ? parsed.filter((g): g is ProductSpecGroup => !!g && typeof g === 'object') : [];
  if (groups.length === 0) return [newGroup()];
  return groups.map((g) => {
    const specs = Array.isArray(g.productSpecDtoList) ? g.productSpecDtoList : [];
    const singleNum = g.singleNum === undefined || g.singleNum === null || Number(g.singleNum) === 0 ? 1 : g.singleNum;
    return {
      ...g,
      singleNum,
      // every group keeps at least one option
      productSpecDtoList: specs.length === 0 ? [newSpec()] : specs.map((s) => ({
        ...s,
        actualPrice: centsToText(s.actualPrice),
        originalPrice: centsToText(s.originalPrice),
      })),
    };
  });
}

export function draftsToWire(drafts: SpecGroupDraft[]): ProductSpecGroup[] {
  return drafts.map((g) => ({
    ...g,
    singleNum: requiredCount(g.singleNum, g.productSpecDtoList.length),
    productSpecDtoList: g.productSpecDtoList.map((s) => ({
      ...s,
      actualPrice: yuanToCents(s.actualPrice),
      originalPrice: yuanToCents(s.originalPrice),
    })),
  }));
}

/** Position (from 1) of the first group the merchant has not completed, or 0 when all are complete. */
export function firstIncompleteGroup(drafts: SpecGroupDraft[]): number {
  const i = drafts.findIndex((g) => !g.groupName
    || g.productSpecDtoList.some((s) => !s.specName || s.actualPrice === '' || s.originalPrice === ''));
  return i + 1;
}

/** Prices: digits and one point, at most two decimals ("a1b2.3c4.5" -> "12.34"). */
export function priceFilter(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '').replace(/^\./, '').replace(/\.{2,}/g, '.');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned;
  const decimals = cleaned.slice(point + 1).replace(/\./g, '').slice(0, 2);
  return `${cleaned.slice(0, point)}.${decimals}`;
}

/**
 * The stock field after each keystroke: digits and points only, one leading point dropped,
 * then the first point left dropped too ("1.2.3" keeps "12.3").
 */
export function stockFilter(text: string): string {
  return text.replace(/[^\d.]/g, '').replace(/^\./, '').replace('.', '');
}

/** How many options a required choice takes: a whole number from 1 to the group's size. */
export function requiredCount(value: TypedNumber | null | undefined, specCount: number): number {
  const text = String(value ?? '').trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || n <= 1) return 1;
  const whole = Math.trunc(n);
  return Math.max(1, Math.min(whole, specCount));
}

/** A screen that takes the groups back from the options editor. */
export interface SpecGroupReceiver {
  receiveSpecGroups(groups: ProductSpecGroup[]): void;
}

export function isSpecGroupReceiver(model: unknown): model is SpecGroupReceiver {
  return !!model && typeof (model as Partial<SpecGroupReceiver>).receiveSpecGroups === 'function';
}

