// What the comment screens (store and restaurant) show of a customer comment and its replies.
import type { OrderComment } from '../../../contract/records';
import { nameHideFilter, productComment } from '../formats';
import { splitPictures } from './refund-view';

export interface RatingBadge {
  label: string;
  color: string;
  background: string;
}

const WARM = '#FFF6E9';
const BADGE_COLOURS: Record<string, Omit<RatingBadge, 'label'>> = {
  非常好: { color: '#ED745B', background: WARM },
  好评: { color: '#ED9B5B', background: WARM },
  中评: { color: '#E6A44C', background: WARM },
  差评: { color: '#4A4A4A', background: '#EDEDED' },
};

/** The level badge of a score; null for a value outside 1 to 5. */
export function ratingBadge(score: unknown): RatingBadge | null {
  const label = productComment(score as number | string | null | undefined);
  return label ? { label, ...BADGE_COLOURS[label] } : null;
}

export interface LevelFilter {
  label: string;
  scores: string[];
}

export function levelFilters(): LevelFilter[] {
  return [
    { label: '非常好', scores: ['5'] },
    { label: '好评', scores: ['4'] },
    { label: '中评', scores: ['3', '2'] },
    { label: '差评', scores: ['1'] },
  ];
}

/** A comment (or reply) with its pictures split out and its replies always a list. */
export interface ShownComment extends OrderComment {
  pictures: string[];
  childCommentList: ShownComment[];
}

export function prepareComment(c: OrderComment): ShownComment {
  const replies = Array.isArray(c.childCommentList) ? c.childCommentList : [];
  return { ...c, pictures: splitPictures(c.picUrls), childCommentList: replies.map(prepareComment) };
}

/** Flags come as true/false or 1/0. */
export const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1';

export const isVisible = (c: Pick<OrderComment, 'state'>): boolean => c.state === 'ON';

export function customerName(c: Pick<OrderComment, 'isShowName' | 'purchaserName'>): string {
  return isSet(c.isShowName) ? nameHideFilter(c.purchaserName, '未返回') : '匿名';
}

/** A delivery rating is shown only when there is one. */
export function hasDeliveryScore(c: Pick<OrderComment, 'deliveryScore'>): boolean {
  const s = c.deliveryScore;
  return s !== null && s !== undefined && s !== '' && Number(s) !== 0;
}

export type ReplyRole = 'STORE' | 'OPERATION' | 'DELIVERY';

export function repliesBy<C extends OrderComment>(c: { childCommentList?: C[] | null }, role: ReplyRole): C[] {
  return (c.childCommentList ?? []).filter((r) => r.commenterRole === role);
}

/** The merchant may answer a visible comment once. */
export function canReply(c: ShownComment): boolean {
  return isVisible(c) && repliesBy(c, 'STORE').length === 0;
}

/** A comment with nothing in it, drawn as an anonymous deleted one. */
export function emptyComment(): ShownComment {
  return {
    id: 0, orderCode: '', storeId: 0, isRead: false, isShowName: false, purchaserName: '', state: '',
    score: null, deliveryScore: null, productName: '', content: '', picUrls: '', createTimeStr: '', createTime: '',
    childCommentList: [], pictures: [],
  };
}

export const DELETED_TEXT = '评价已删除…';
export const COMMENT_PAGE_SIZE = 10;
export { RESTAURANT_REPLY_MAX as REPLY_MAX } from '../../../contract/limits';

/** What a card and the full comment both show of the comment itself. */
export function commentFace(c: ShownComment) {
  const visible = isVisible(c);
  return {
    name: customerName(c),
    visible,
    showDelivery: hasDeliveryScore(c),
    content: visible ? c.content : DELETED_TEXT,
    pictures: visible ? c.pictures : [],
    offerReply: canReply(c),
  };
}
