// Addresses of the refund and comment screens, built in one place.
import { buildUrl } from '../route-paths';

export const refundDetailUrl = (orderCode: string): string => buildUrl('/pages/mine/refund/refundDetail/index', { orderCode });
export const commentInfoUrl = (orderCode: string): string => buildUrl('/pages/mine/commentInfo/index', { orderCode });
/**
 * Takes the same orderCode key as refundDetailUrl and differs only in the path, so the compiler
 * cannot notice when a caller picks the builder of the other mode.
 */
export const restaurantRefundDetailUrl = (orderCode: string): string =>
  buildUrl('/pages/mine/restaurantRefund/refundDetail/index', { orderCode });
export const restaurantCommentInfoUrl = (orderCode: string): string => buildUrl('/pages/mine/restaurantCommentInfo/index', { orderCode });
