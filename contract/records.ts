// The records the server sends and takes, with their wire names, as the schemas in
// operations/ describe them. Money is integer cents unless a field says otherwise; weights
// are grams; times are preformatted texts 'YYYY-MM-DD HH:mm:ss'. A field the server may
// leave out is optional; screens show a missing value as empty.
export type { Flag, OnOff, PageResult } from './operations/common';
export type {
  DeliveryType, OrderBizMode, OrderState, OrderStatusTab, OrderProduct, SpecJsonGroup, OrderInfo, DeliveryInfo,
  OrderDetailAnswer,
} from './operations/orders';
export type { SmartOrderState, AfterSaleState, SmartOrderProduct, SmartOrder } from './operations/restaurant';
export type { RefundState, PayChannel, RefundRecord, RefundOrder, RefundDetailOrder, RefundDetail } from './operations/refunds';
export type { CommenterRole, OrderComment } from './operations/comments';
export type {
  Product, ProductSave, CategoryOption, StorePeriod, ChoiceType, TypedNumber, SpecFields, ProductSpec, GroupFields,
  ProductSpecGroup, ProductSpecGroupSave,
} from './operations/editor';
export type { ProductCategory } from './operations/goods';
export type { StoreListItem, UpdateRecord, VersionCheckAnswer } from './operations/account';
export type { StoreTime, UploadPurpose } from './operations/store-profile';
export type { TurnoverFigures, PeriodTotals, Payout } from './operations/stats';
export type { EquipmentCounts, Equipment, ServicePlate } from './operations/equipment';
