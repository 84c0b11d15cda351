// Request fields and `data` of each operation. For the operations the local server
// implements these are exact: its handlers take and return them. An operation missing
// here takes any record and answers unknown data.
import type { OperationName } from './catalogue';
import type {
  OrderComment, SmartOrder, RefundOrder, RefundDetail, PageResult,
  StoreListItem, StoreTime, VersionCheckAnswer, TurnoverFigures, PeriodTotals, Equipment, ServicePlate,
  EquipmentCounts, OrderStatusTab, RefundState, AfterSaleState, OnOff, CategoryOption, Product,
  OrderDetailAnswer, OrderInfo, Payout, ProductCategory, ProductSave, StorePeriod,
} from './records';
import type { StoreInfo } from './store';

/** A store id a request may carry; one naming another store is refused. */
type StoreScope = { storeId?: number | string | null };

/** Paging a list request may leave out; the server falls back to its own page size. */
type Paging = { currentPage?: number; pageSize?: number };

export interface OperationTypes {

  // ---- account ----
  gate_phoneCode: { req: { userName: string }; res: boolean };
  gate_forgetPassword: { req: { userName: string; verificationCode: string }; res: boolean };
  gate_updatePassword: { req: { userName: string; verificationCode: string; password: string }; res: boolean };
  personal_resetPassword: { req: { oldPassword: string; newPassword: string }; res: boolean };
  gate_logout: { req: Record<string, never>; res: boolean };
  personal_store_list: { req: Record<string, never>; res: StoreListItem[] };
  personal_change_store: { req: { storeId: number }; res: boolean };
  version_check: { req: { usersVersion?: string }; res: VersionCheckAnswer };
  personal_introduction: { req: Record<string, never>; res: { company: string } };
  // ---- store profile ----
  personal_switch: { req: { state: OnOff }; res: unknown };
  personal_open: { req: { open: 'true' | 'false' }; res: unknown };
  personal_getStoreTime: { req: Record<string, never>; res: StoreTime[] | null };
  personal_getTimeNameList: { req: Record<string, never>; res: string[] | null };
  personal_changeStoreTime: { req: { storeTimeDtoList: StoreTime[] }; res: unknown };
  upload_store_qualification: { req: { qualification: string }; res: unknown };
  // ---- comments ----
  order_orderCommentList: {
    req: {
      reply: 0 | 1; currentPage: number; pageSize: number; storeId: number; start: string | null;
      end: string | null; isRead: 0 | 1 | ''; isReadAndDeal: 0 | 1; scoreList: string[];
    };
    res: PageResult<OrderComment>;
  };
  order_orderComment: { req: { orderCode: string }; res: OrderComment };
  resOrder_orderCommentList: {
    req: {
      reply?: 1; currentPage: number; pageSize: number; storeId: number; start: string | null;
      end: string | null; isRead: ''; isReadAndDeal: 0; scoreList: string[];
    };
    res: PageResult<OrderComment>;
  };
  resOrder_orderComment: { req: { orderCode: string }; res: OrderComment };
  resOrder_replyComment: {
    req: {
      orderCode: string; parentId: number; commentRole: 'STORE'; content: string; picUrls: string;
      orgId: number; orgRegionId: number; storeId: number; restaurantId: number;
    };
    res: unknown;
  };
  // ---- store refunds ----
  refund_order_list: {
    req: { pageSize: number; currentPage: number; refundState: RefundState | '' };
    res: PageResult<RefundOrder>;
  };
  refund_info: { req: { orderCode: string }; res: RefundDetail };
  refund_request: { req: { orderCode: string; auditNote: string; state: 'AGREE' | 'REFUSE' }; res: null };
  // ---- smart restaurant ----
  restaurant_orderList: {
    req: {
      currentPage: number; pageSize: number; purchaserPhone: string | null; startDate: string | null;
      endDate: string | null; state: string; storeId: number;
    };
    res: PageResult<SmartOrder>;
  };
  order_detail: { req: { orderCode: string }; res: SmartOrder };
  restaurant_store_details: { req: Record<string, never>; res: TurnoverFigures };
  financelist_financount: { req: { dateStart: string; dateEnd: string; storeId: number }; res: PeriodTotals };
  financelist_details_month: {
    req: { currentPage: number; pageSize: number; startDate: string; endDate: string; storeId: number };
    res: PageResult<SmartOrder>;
  };
  refund_list: {
    req: { pageSize: number; currentPage: number; afterSaleState: AfterSaleState | ''; storeId: number };
    res: PageResult<SmartOrder>;
  };
  restaurant_refund_list: {
    req: { pageSize: number; currentPage: number; afterSaleState: AfterSaleState | ''; storeId: number };
    res: PageResult<SmartOrder>;
  };
  /** Success when `data` is non-empty. */
  refund_reject: { req: { orderCode: string; purchaserCode: string; rejectReason: string }; res: unknown };
  /** `refundAmount` in cents; success when `data` is non-empty. */
  agree_refund: {
    req: { orderCode: string; purchaserCode: string; storeId: number; refundAmount: number };
    res: unknown;
  };
  // ---- restaurant equipment (success when `data` is non-empty) ----
  get_epcount: { req: { storeId: number }; res: EquipmentCounts };
  equipment_list: { req: { currentPage: number; pageSize: number; storeId: number }; res: PageResult<Equipment> };
  add_equipment_list: {
    req: { equipUpList: { equipCode: string; equipName: string }[]; orgRegionId: number; storeId: number; restaurantId: number };
    res: unknown;
  };
  update_equipment_list: {
    req: { equipCode: string; equipName: string; id: number; storeId: number; orgRegionId: number; restaurantId: number };
    res: unknown;
  };
  del_equipment: { req: { id: number }; res: unknown };
  updateState_equipment: { req: { id: number; state: OnOff }; res: unknown };
  equipment_dishes: { req: { equipId: number; productId: number; unitPrice: number }; res: unknown };
  del_dishes: { req: { id: number }; res: unknown };
  plate_list: { req: { currentPage: number; pageSize: number; storeId: number }; res: PageResult<ServicePlate> };
  add_plate: {
    req: { plateCodeList: string[]; orgRegionId: number; storeId: number; restaurantId: number };
    res: unknown;
  };
  update_plate: {
    req: { plateCode: string; id: number; storeId: number; orgRegionId: number; restaurantId: number };
    res: unknown;
  };
  del_plate: { req: { id: number }; res: unknown };
  updateState_plate: { req: { id: number; state: OnOff }; res: unknown };
  store_details: { req: Record<string, never>; res: TurnoverFigures };
  /** One row per local day, oldest first, ending today; amounts in cents. */
  store_turnover_trend: { req: { days: 7 | 30 }; res: { date: string; amount: number; number: number }[] };
  optimization_details_month: {
    req: Paging & { startDate: string; endDate: string };
    res: {
      storeRevenueRespDto: { totalAmount: number; totalNumber: number };
      storePageResponseDto: PageResult<Pick<OrderInfo,
        'orderCode' | 'deliveryType' | 'bizMode' | 'isPack' | 'orderProducts' | 'receiver' | 'receiverPhone'
        | 'reservationType' | 'reservationDate' | 'reservationTime' | 'income' | 'payTimeStr'>>;
    };
  };
  storePercent_record: {
    req: Paging & { startTime: string; endTime: string };
    res: {
      listDtoPageResponseDto: PageResult<Payout>;
      totalMoney: number | null;
    };
  };
  /** Any of the three fields, each changed on its own. */
  personal_changeStoreInfo: { req: { contacts?: string; phone?: string; notice?: string }; res: null };
  /** Without paging (the equipment dishes) every product comes in one page. */
  product_list: {
    req: Paging & StoreScope & { productName?: string };
    res: PageResult<ProductListItem>;
  };
  product_updateState: { req: StoreScope & { productId: number | string; targetState: OnOff }; res: null };
  product_category_list: {
    req: Paging & StoreScope & { likeName?: string };
    res: PageResult<ProductCategory>;
  };
  /** Fields left out keep their value. */
  product_category_update: {
    req: StoreScope & {
      productCategoryId: number | string;
      state?: OnOff;
      indexNum?: number | string;
      productCategoryName?: string;
    };
    res: null;
  };
  product_category_insert: {
    req: StoreScope & { indexNum: number | string; productCategoryName: string; state: OnOff };
    res: { productCategoryId: number };
  };
  product_category_info: { req: StoreScope & { productCategoryId: number | string }; res: ProductCategory };
  product_category_delete: { req: StoreScope & { productCategoryId: number | string }; res: null };
  /** The names of the products tied to the category. */
  product_category_preCheck: { req: StoreScope & { productCategoryId: number | string }; res: string[] };
  product_detail: { req: { productId: string | number }; res: Product };
  product_category: { req: Record<string, never>; res: CategoryOption[] };
  store_storeTimes: { req: Record<string, never>; res: StorePeriod[] };
  product_saveOrUpdate: { req: ProductSave; res: { id: number } };
  gate_login: { req: { userName: string; password: string }; res: string };
  personal_info: { req: Record<string, never>; res: StoreInfo };
  order_unread_num: { req: Record<string, never>; res: number };
  resOrder_unread_num: { req: Record<string, never>; res: number };
  order_orderList: {
    req: Paging & {
      orderStatus: OrderStatusTab; type?: string | null;
      receiverOrPhone?: string | null; createTimeStart?: string | null; createTimeEnd?: string | null;
    };
    res: PageResult<OrderInfo>;
  };
  order_orderDetail: { req: { orderCode: string }; res: OrderDetailAnswer };
  order_print: { req: { orderCode: string }; res: null };
  order_replyComment: {
    req: {
      orderCode: string; parentId: number | string; commentRole: 'STORE'; content: string;
      picUrls?: string; orgId?: number | string | null; orgRegionId?: number | string | null;
    } & StoreScope;
    res: null;
  };
  // ---- receipt printer ----
  printer_get: { req: Record<string, never>; res: PrinterStatus };
  /** `port` defaults to 9100. */
  printer_save: { req: { host: string; port?: number; paperWidth: PaperWidth; autoPrint: boolean }; res: PrinterStatus };
  /** Queues a test page; answers the state with it counted. */
  printer_test: { req: Record<string, never>; res: PrinterStatus };
}

/** Paper width of a receipt printer in mm: 32 columns on 58, 48 on 80. */
export type PaperWidth = 58 | 80;

/** The store's receipt printer as `printer_get` answers it. */
export interface PrinterStatus {
  /** IPv4 address or local host name; empty while none is set. */
  host: string;
  port: number;
  paperWidth: PaperWidth;
  /** "新订单自动打印" */
  autoPrint: boolean;
  /** "unset": no printer; "ok": the last contact went through; "unreachable": it did not. */
  state: 'unset' | 'ok' | 'unreachable';
  /** Why the last contact failed, for "打印机未连接：…"; empty otherwise. */
  lastError: string;
  /** Receipts waiting to be printed. */
  queued: number;
}

type Known = keyof OperationTypes;

export type OpRequest<K extends OperationName> = K extends Known
  ? OperationTypes[K] extends { req: infer R } ? R : Record<string, unknown>
  : Record<string, unknown>;

export type OpResponse<K extends OperationName> = K extends Known
  ? OperationTypes[K] extends { res: infer R } ? R : unknown
  : unknown;

/** A product as the goods list (and the equipment dishes) read it. */
export interface ProductListItem {
  id: number;
  name: string;
  picUrls: string;
  actualPrice: number;
  originalPrice: number;
  currentStorageNum?: number;
  state: string;
  recommendStore: number;
}
