// Addresses of the refund and comment screens, built in one place.
const withCode = (path: string, orderCode: string) => `${path}?orderCode=${encodeURIComponent(orderCode)}`;

export const refundDetailUrl = (orderCode: string): string => withCode('/pages/mine/refund/refundDetail/index', orderCode);
export const commentInfoUrl = (orderCode: string): string => withCode('/pages/mine/commentInfo/index', orderCode);
