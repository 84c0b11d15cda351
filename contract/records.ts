// The records the server sends and takes, with their wire names. Shared by the app and
// the local server, so the two cannot drift apart. Money is integer cents unless a field
// says otherwise; weights are grams; times are preformatted texts 'YYYY-MM-DD HH:mm:ss'.
// A field the server may leave out is optional; screens show a missing value as empty.

/** Flags compared with "0" / "1" arrive as text or as number. */
export type Flag = string | number;

/** The answer of every paged list operation. */
export interface PageResult<T> {
  list: T[];
  currentPage: number;
  pageSize?: number;
  total: number;
}

// ---- enumerations --------------------------------------------------------------

export type DeliveryType =
  | 'SELF_GET'
  | 'TAKE_ALONG_2_SELF_GET'
  | 'STORE_DELIVERY'
  | 'TAKE_ALONG'
  | 'STORE_TABLE_DELIVERY';

/** The order's own business mode, not the store profile's. */
export type OrderBizMode = 'COLLEGE' | 'OFFLINE' | 'TABLE_ORDER_COLLEGE';

export type OrderState =
  | 'WAIT_PAY'
  | 'READY_MEAL'
  | 'WAIT_DELIVERY'
  | 'WAIT_SELF_GET'
  | 'WAIT_DELIVERYMAN_GRAB_ORDER'
  | 'DELIVERYMAN_OBTAIN_ORDER'
  | 'WAIT_HANDOVER_ORDER'
  | 'DELIVERING'
  | 'WAIT_COMMENT'
  | 'COMMENTED'
  | 'FINISH'
  | 'CANCEL'
  | 'REFUND';

export type SmartOrderState = 'WAIT_PAY' | 'WAIT_COMMENT' | 'COMMENTED' | 'FINISH' | 'CANCEL';

export type AfterSaleState = 'AUDITING' | 'PASSED' | 'FAILED' | 'CANCEL';

export type RefundState = 'INIT' | 'AGREE' | 'REFUSE';

export type PayChannel = 'WX_PAY' | 'ALIPAY' | 'KELO_PAY';

export type OnOff = 'ON' | 'OFF';

/** The two tabs of the live order list ask by these. */
export type OrderStatusTab = 'receive' | 'finish';

/** Who wrote a reply to a comment. */
export type CommenterRole = 'STORE' | 'OPERATION' | 'DELIVERY';

// ---- store-mode orders ---------------------------------------------------------

export interface OrderProduct {
  productName: string;
  /** Chosen option values; null or empty when none. */
  specNameList: string[] | null;
  count: number;
  /** Refund operations only: the chosen options as groups, JSON text; "[]" for none. */
  specJson?: string;
  /** Refund detail only. */
  picUrl?: string;
  /** Refund detail only: one portion, cents. */
  payableUnitPrice?: number;
}

/** The groups a refund line's `specJson` holds. */
export interface SpecJsonGroup {
  groupName?: string;
  productSpecRequDtoList: { specName: string }[];
}

export interface OrderInfo {
  /** A long decimal number; keep as text. */
  orderCode: string;
  deliveryType: DeliveryType | string;
  bizMode: OrderBizMode | string;
  isPack: Flag;
  state: OrderState | string;
  orderProducts: OrderProduct[];
  purchaserNote: string | null;
  receiver: string;
  receiverPhone: string;
  receiverAddress: string;
  /** "1": made at once; anything else: a booked time. */
  reservationType: Flag;
  reservationDate: string;
  reservationTime: string;
  /** What the store receives, cents. */
  income: number;
  vcode: string | number;
  payTimeStr: string;
  /** When the order was placed; the lists' date filters and order go by it. */
  createTime?: string;
  // The detail's fees and discounts travel in yuan, as the detail screen shows them.
  totalPackedFee?: number;
  storeReduction?: number;
  commodityCoupon?: number;
  discountGroup?: number;
  discountTop?: number;
  deliveryStoreReductionAmount?: number;
}

/** The person who carries the order. */
export interface DeliveryInfo {
  deliveryManName: string;
  getDeliveryManPhone: string;
}

/** `order_orderDetail` */
export interface OrderDetailAnswer {
  orderInfo: OrderInfo;
  deliveryInfo: DeliveryInfo | null;
  commentInfo: OrderComment | null;
}

// ---- smart-restaurant orders ---------------------------------------------------

export interface SmartOrderProduct {
  productName: string;
  /** One picture address. */
  picUrls: string;
  /** Cents per 500 g. */
  price: number;
  /** Grams; may be absent. */
  weight?: number;
  /** Cents paid for this dish. */
  amount: number;
}

export interface SmartOrder {
  orderCode: string;
  state: SmartOrderState | string;
  /** Empty when no refund was asked. */
  afterSaleState: AfterSaleState | '' | string;
  payTime: string;
  payChannel: PayChannel | string;
  plateCode: string;
  orderProductList: SmartOrderProduct[];
  weightSum: number;
  payAmount: number;
  /** Refunded so far, cents; empty or 0 when nothing was. */
  refundAmount: number | '' | null;
  purchaserName: string;
  purchaserPhone: string;
  /** The diner's identity, sent back when a refund is decided. */
  purchaserCode: string;
  /** The diner's description of the refund request. */
  remark: string;
  /** Refund request pictures, addresses joined with ",". */
  pictures: string;
  refundTime: string;
  backTime: string;
  storeName: string;
  phone: string;
}

// ---- store refunds -------------------------------------------------------------

export interface RefundRecord {
  refundState: RefundState | string;
  refundReason: string;
  refundNote: string;
  refundCreateTime: string;
  /** Addresses joined with ","; may be empty. */
  refundUrls: string;
  auditTime: string;
  auditNote: string;
  /** Cents. */
  refundAmount: number;
}

/** An element of `refund_order_list`: an order with its refund request. */
export interface RefundOrder extends OrderInfo {
  refund: RefundRecord;
}

/** The order part of `refund_info`; amounts in cents. */
export interface RefundDetailOrder {
  orderCode: string;
  deliveryType: DeliveryType | string;
  state: OrderState | string;
  payChannel: PayChannel | string;
  restaurantName: string;
  storeName: string;
  storePhone: string;
  deliveryFee: number | null;
  payableTotalPackAmount: number | null;
  /** May hold the text "null", meaning no value. */
  storeReductionAmount: number | string | null;
  productCouponAmount: number | string | null;
}

/** `refund_info` */
export interface RefundDetail {
  refund: RefundRecord;
  order: RefundDetailOrder;
  orderProduct: OrderProduct[];
}

// ---- comments ------------------------------------------------------------------

export interface OrderComment {
  id: number;
  orderCode: string;
  storeId: number;
  /** true or 1 when read. */
  isRead: boolean | number;
  isShowName: boolean | number;
  purchaserName: string;
  /** "ON": visible; anything else: deleted by the customer. */
  state: string;
  /** 1 to 5. */
  score: number | string | null;
  /** 1 to 5; empty or 0 when none. */
  deliveryScore: number | string | null;
  productName: string;
  content: string;
  /** Addresses joined with ","; may be empty. */
  picUrls: string;
  createTimeStr: string;
  createTime: string;
  childCommentList: OrderComment[];
  /** In replies. */
  commenterRole?: CommenterRole | string;
}

// ---- catalogue -----------------------------------------------------------------

/** A product as the goods list, the editor and the equipment dishes read it. */
export interface Product {
  id: number | null;
  name: string;
  picUrls: string;
  thumbnailUrl?: string;
  actualPrice: number;
  originalPrice: number;
  packFee?: number;
  /** Absent counts as 0. */
  currentStorageNum?: number;
  initStorageNum?: number;
  state: OnOff | string;
  /** 1 recommended, 0 not. */
  recommendStore: number;
  /** Category ids joined with ",". */
  categories?: string;
  categoryResponseDtoList?: { id: number; name: string }[];
  /** Period names joined with ",". */
  timeTypes?: string;
  /** "1" (Monday) to "7"; empty: every day. */
  rule?: string[];
  unitName?: string;
  requiredState?: OnOff | string;
  requiredMinCount?: number | string;
  index?: number;
  tags?: string;
  desc?: string;
  specType?: 'NO' | 'SIMPLE_SPEC' | string;
  productSpecGroupDtoList?: ProductSpecGroup[];
  storeId?: number;
  storeName?: string;
  orgId?: number;
  orgRegionId?: number;
}

/** `product_saveOrUpdate`: a product as the editor sends it. Members beyond the four the
 *  server requires keep their defaults when left out. */
export interface ProductSave {
  /** null for a new product; an id the detail did not confirm travels as the query gave it. */
  id?: number | string | null;
  name: string;
  actualPrice: number;
  /** Category ids joined with ",". */
  categories: string;
  /** Period names joined with ",". */
  timeTypes: string;
  originalPrice?: number;
  packFee?: number;
  state?: OnOff;
  recommendStore?: number;
  rule?: string[];
  unitName?: string;
  requiredState?: OnOff;
  requiredMinCount?: TypedNumber;
  index?: number;
  initStorageNum?: number;
  tags?: string | null;
  desc?: string | null;
  picUrls?: string | null;
  thumbnailUrl?: string | null;
  specType?: 'NO' | 'SIMPLE_SPEC';
  productSpecGroupDtoList?: ProductSpecGroupSave[];
  /** Sent along with the store's names; only the id is checked, against the current store. */
  storeId?: number | string | null;
  storeName?: string;
  orgId?: number;
  orgRegionId?: number;
}

export interface ProductCategory {
  productCategoryId: number;
  productCategoryName: string;
  storeName: string;
  /** 0 to 255. */
  indexNum: number;
  state: OnOff | string;
  /** How many products belong to the category. */
  productNum?: number;
}

/** A category as the commodity editor offers it. */
export interface CategoryOption {
  id: number;
  name: string;
}

// ---- store profile and settings ------------------------------------------------

/** An element of `personal_store_list`. */
export interface StoreListItem {
  id: number;
  name: string;
  bizMode: string;
  state: string;
}

/** A service period; times are HHMM integers (930 is 9:30). */
export interface StoreTime {
  id?: number;
  name: string;
  startTime: number;
  endTime: number;
}

/** An element of `store_storeTimes`. */
export interface StorePeriod {
  timeType: string;
}

/** An update offered by `version_check`. */
export interface UpdateRecord {
  apkUrl: string;
  lastestVersion: string;
  updateDesc: string;
}

export interface VersionCheckAnswer {
  bigV?: UpdateRecord;
  littleV?: UpdateRecord;
}

/** The purposes of an upload, its form field `type`. */
export type UploadPurpose = 'PRODUCT' | 'ORDERCOMMENT' | 'STORE_CERTIFICATION_IMG';

// ---- statistics ----------------------------------------------------------------

export interface TurnoverFigures {
  todayAmount: number;
  todayNumber: number;
  yesterdayAmount: number;
  weekAmount: number;
  monthAmount: number;
  lastMonthAmount: number;
}

export interface PeriodTotals {
  totalAmount: number;
  totalNumber: number;
}

export interface Payout {
  id: number | string;
  payTime: string;
  transferAccounts: number;
  totalTurnover: number;
  totalActucal: number;
}

// ---- restaurant equipment ------------------------------------------------------

export interface EquipmentCounts {
  equipmentCount: number;
  useEquipmentCount: number;
  plateCount: number;
  usePlateCount: number;
}

/** A weighing device; it holds at most one dish. */
export interface Equipment {
  id: number;
  equipCode: string;
  equipName: string;
  storeName: string;
  state: OnOff | string;
  productId: number | null;
  /** Empty when no dish is bound. */
  productName: string;
  picUrls: string;
  /** Cents per 500 g. */
  unitPrice: number;
  weight: number;
  weightUnit: string;
}

export interface ServicePlate {
  id: number;
  plateCode: string;
  storeName: string;
  state: OnOff | string;
}

// ---- product option groups, prices in cents ----

export type ChoiceType = 'SINGLE' | 'PLURAL';

/** Counts and sorts travel as numbers or as the digits the merchant typed. */
export type TypedNumber = number | string;

export interface SpecFields {
  specName: string;
  initStorageNum: TypedNumber;
  index: TypedNumber;
  state: OnOff;
  /** Members we do not edit travel along unchanged. */
  [member: string]: unknown;
}

export interface ProductSpec extends SpecFields {
  actualPrice: number;
  originalPrice: number;
}

export interface GroupFields {
  groupName: string;
  index: TypedNumber;
  choiceType: ChoiceType;
  state: OnOff;
  /** Only on groups made in the editor: the tab's label while the name is empty. */
  placeholder?: string;
  [member: string]: unknown;
}

export interface ProductSpecGroup extends GroupFields {
  singleNum?: TypedNumber;
  productSpecDtoList: ProductSpec[];
}

/** An option group as a save may send it: members left out take their defaults. */
export interface ProductSpecGroupSave extends Partial<GroupFields> {
  singleNum?: TypedNumber | null;
  productSpecDtoList?: Partial<ProductSpec>[];
}

