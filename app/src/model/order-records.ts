// Store-mode order records as the order operations send them. Money is cents except the
// detail's fee and discount fields, which come as yuan and are shown as they are.

export interface OrderProduct {
  productName: string;
  /** The chosen specification values; null or empty for none. */
  specNameList: string[] | null;
  count: number;
}

export interface OrderInfo {
  orderCode: string;
  deliveryType: string;
  /** The order's own business mode: "COLLEGE", "OFFLINE" or "TABLE_ORDER_COLLEGE". */
  bizMode: string;
  isPack: string | number;
  state: string;
  orderProducts: OrderProduct[];
  purchaserNote: string | null;
  receiver: string;
  receiverPhone: string;
  receiverAddress: string;
  reservationType: string | number;
  reservationDate: string;
  reservationTime: string;
  /** Cents. */
  income: number;
  vcode: string | number;
  payTimeStr: string;
  createTime?: string;
  // yuan, as sent
  totalPackedFee: number;
  storeReduction: number;
  commodityCoupon: number;
  discountGroup: number;
  discountTop: number;
  deliveryStoreReductionAmount: number;
}

export interface DeliveryInfo {
  deliveryManName: string;
  getDeliveryManPhone: string;
}

/** A customer comment; replies are comments too, in `childCommentList`. */
export interface OrderComment {
  id: number | string;
  orderCode: string;
  storeId: number | string;
  isRead?: boolean | number;
  isShowName?: boolean | number;
  purchaserName?: string;
  /** "ON": visible; anything else: deleted by the customer. */
  state: string;
  score: number | string | null;
  deliveryScore?: number | string | null;
  productName?: string;
  content: string;
  picUrls?: string;
  createTimeStr?: string;
  createTime: string;
  commenterRole?: string;
  childCommentList?: OrderComment[];
}

export interface OrderDetailAnswer {
  orderInfo: OrderInfo;
  deliveryInfo: DeliveryInfo | null;
  commentInfo: OrderComment | null;
}

export interface OrderPage {
  list: OrderInfo[];
  currentPage: number;
  pageSize?: number;
  total: number;
}
