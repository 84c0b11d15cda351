// Request fields and `data` of each operation, as far as the screens fix them.
// An operation missing here takes any record and answers unknown data.
import type { OperationName } from './catalogue';
import type {
  OrderComment, SmartOrder, RefundOrder, RefundDetail, PageResult,
  StoreListItem, StoreTime, VersionCheckAnswer, TurnoverFigures, PeriodTotals, Equipment, ServicePlate,
  EquipmentCounts, OrderStatusTab, RefundState, AfterSaleState, OnOff, CategoryOption, Product,
  OrderDetailAnswer, OrderInfo, Payout, ProductCategory, StorePeriod,
} from './records';
import type { StoreInfo } from './store';

// category management still imports the record from here

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OperationTypes {
  // filled per operation: name: { req: {...}; res: ... }

  // ---- account ----
  gate_phoneCode: { req: { userName: string }; res: unknown };
  gate_forgetPassword: { req: { userName: string; verificationCode: string }; res: unknown };
  gate_updatePassword: { req: { userName: string; verificationCode: string; password: string }; res: unknown };
  personal_resetPassword: { req: { oldPassword: string; newPassword: string }; res: unknown };
  personal_store_list: { req: Record<string, never>; res: StoreListItem[] };
  personal_change_store: { req: { storeId: number }; res: unknown };
  version_check: { req: { usersVersion: string }; res: VersionCheckAnswer };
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
  refund_request: { req: { orderCode: string; auditNote: string; state: 'AGREE' | 'REFUSE' }; res: unknown };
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
  optimization_details_month: {
    req: { currentPage: number; pageSize: number; startDate: string; endDate: string };
    res: {
      storeRevenueRespDto: { totalAmount: number; totalNumber: number };
      storePageResponseDto: PageResult<Pick<OrderInfo,
        'orderCode' | 'deliveryType' | 'bizMode' | 'isPack' | 'orderProducts' | 'receiver' | 'receiverPhone'
        | 'reservationType' | 'reservationDate' | 'reservationTime' | 'income' | 'payTimeStr'>>;
    };
  };
  storePercent_record: {
    req: { currentPage: number; pageSize: number; startTime: string; endTime: string };
    res: {
      listDtoPageResponseDto: PageResult<Payout>;
      totalMoney: number | null;
    };
  };
  personal_changeStoreInfo: { req: { contacts: string } | { phone: string } | { notice: string }; res: unknown };
  product_list: {
    req: { currentPage: number; pageSize: number; productName: string; storeId: number };
    res: PageResult<ProductListItem>;
  };
  product_updateState: { req: { productId: number | string; targetState: 'ON' | 'OFF' }; res: unknown };
  product_category_list: {
    req: { likeName: string; currentPage: number; pageSize: number };
    res: PageResult<ProductCategory>;
  };
  product_category_update: {
    req: {
      productCategoryId: number | string;
      state: 'ON' | 'OFF';
      indexNum?: number | string;
      productCategoryName?: string;
    };
    res: unknown;
  };
  product_category_insert: {
    req: { indexNum: number | string; productCategoryName: string; state: 'ON' | 'OFF' };
    res: unknown;
  };
  product_category_info: { req: { productCategoryId: number | string }; res: ProductCategory };
  product_category_delete: { req: { productCategoryId: number | string }; res: unknown };
  /** The names of the products tied to the category. */
  product_category_preCheck: { req: { productCategoryId: number | string }; res: string[] };
  product_detail: { req: { productId: string | number }; res: Product };
  product_category: { req: Record<string, never>; res: CategoryOption[] };
  store_storeTimes: { req: Record<string, never>; res: StorePeriod[] };
  // an id the detail did not confirm travels as the query gave it; the server checks it
  product_saveOrUpdate: { req: Omit<Product, 'id'> & { id: number | string | null }; res: { id: number } };
  gate_login: { req: { userName: string; password: string }; res: string };
  personal_info: { req: Record<string, never>; res: StoreInfo };
  order_unread_num: { req: Record<string, never>; res: number };
  resOrder_unread_num: { req: Record<string, never>; res: number };
  order_orderList: {
    req: {
      orderStatus: OrderStatusTab; currentPage: number; pageSize: number; type: string;
      receiverOrPhone: string | null; createTimeStart: string | null; createTimeEnd: string | null;
    };
    res: PageResult<OrderInfo>;
  };
  order_orderDetail: { req: { orderCode: string }; res: OrderDetailAnswer };
  order_print: { req: { orderCode: string }; res: unknown };
  order_replyComment: {
    req: {
      orderCode: string; parentId: number | string; commentRole: 'STORE'; content: string;
      picUrls?: string; orgId?: number; orgRegionId?: number; storeId?: number | string;
    };
    res: unknown;
  };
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
