// The commodity editor: a product's detail, the store's categories and periods to choose
// from, and saving a product with its option groups. Prices in cents.
import { Type, field, noInput, oneOf, op, open, sentAlong, textOneOf, typed, type Static } from '../kit';
import { COUNT_MAX, GROUPS_MAX, SPECS_MAX } from '../limits';
import { OnOff } from './common';

export const ChoiceType = oneOf(['SINGLE', 'PLURAL'] as const, { type: 'string' });
export type ChoiceType = Static<typeof ChoiceType>;

/** Counts and sorts travel as numbers or as the digits the merchant typed. */
export const TypedNumber = Type.Union([Type.Number(), Type.String()]);
export type TypedNumber = Static<typeof TypedNumber>;

/** Members of an option we do not edit travel along unchanged. */
export const SpecFields = open(Type.Object({
  specName: Type.String(),
  initStorageNum: TypedNumber,
  index: TypedNumber,
  state: OnOff,
}));
export type SpecFields = Static<typeof SpecFields>;

export const ProductSpec = Type.Intersect([SpecFields, Type.Object({ actualPrice: Type.Number(), originalPrice: Type.Number() })]);
export type ProductSpec = Static<typeof ProductSpec>;

export const GroupFields = open(Type.Object({
  groupName: Type.String(),
  index: TypedNumber,
  choiceType: ChoiceType,
  state: OnOff,
  /** Only on groups made in the editor: the tab's label while the name is empty. */
  placeholder: Type.Optional(Type.String()),
}));
export type GroupFields = Static<typeof GroupFields>;

export const ProductSpecGroup = Type.Intersect([GroupFields, Type.Object({
  singleNum: Type.Optional(TypedNumber),
  productSpecDtoList: Type.Array(ProductSpec),
})]);
export type ProductSpecGroup = Static<typeof ProductSpecGroup>;

/** A product as the goods list, the editor and the equipment dishes read it. */
export const Product = Type.Object({
  id: Type.Union([Type.Number(), Type.Null()]),
  name: Type.String(),
  picUrls: Type.String(),
  thumbnailUrl: Type.Optional(Type.String()),
  actualPrice: Type.Number(),
  originalPrice: Type.Number(),
  packFee: Type.Optional(Type.Number()),
  /** Absent counts as 0. */
  currentStorageNum: Type.Optional(Type.Number()),
  initStorageNum: Type.Optional(Type.Number()),
  /** OnOff, or another. */
  state: Type.String(),
  /** 1 recommended, 0 not. */
  recommendStore: Type.Number(),
  /** Category ids joined with ",". */
  categories: Type.Optional(Type.String()),
  categoryResponseDtoList: Type.Optional(Type.Array(Type.Object({ id: Type.Number(), name: Type.String() }))),
  /** Period names joined with ",". */
  timeTypes: Type.Optional(Type.String()),
  /** "1" (Monday) to "7"; empty: every day. */
  rule: Type.Optional(Type.Array(Type.String())),
  unitName: Type.Optional(Type.String()),
  requiredState: Type.Optional(Type.String()),
  requiredMinCount: Type.Optional(TypedNumber),
  index: Type.Optional(Type.Number()),
  tags: Type.Optional(Type.String()),
  desc: Type.Optional(Type.String()),
  /** 'NO', 'SIMPLE_SPEC', or another. */
  specType: Type.Optional(Type.String()),
  productSpecGroupDtoList: Type.Optional(Type.Array(ProductSpecGroup)),
  storeId: Type.Optional(Type.Number()),
  storeName: Type.Optional(Type.String()),
  orgId: Type.Optional(Type.Number()),
  orgRegionId: Type.Optional(Type.Number()),
});
export type Product = Static<typeof Product>;

/** A category as the commodity editor offers it. */
export const CategoryOption = Type.Object({ id: Type.Number(), name: Type.String() });
export type CategoryOption = Static<typeof CategoryOption>;

/** An element of `store_storeTimes`. */
export const StorePeriod = Type.Object({ timeType: Type.String() });
export type StorePeriod = Static<typeof StorePeriod>;

// The upper bound of a price is the handler's, whose refusal speaks yuan as the merchant typed them.
const cents = (label: string) => Type.Integer({ minimum: 0, description: label });
const count = (label: string) => Type.Integer({ minimum: 0, maximum: COUNT_MAX, description: label });
// Counts and sorts inside the groups may be the digits the merchant typed; the handler reads
// them, so that a refusal can name the group and option it is about.
const typedNumber = (label: string) => typed<number | string>(['integer', 'string'], { maxLength: 12, description: label });
const optionName = (label: string) => Type.String({ maxLength: 200, description: label, textRule: 'name' });

// The shapes of the groups and options; emptiness, limits and counts across members are the
// handler's, whose refusals say which group and option is wrong. Members beyond these travel
// along and are kept.
const SpecSave = Type.Object({
  specName: Type.Optional(optionName('规格名称')),
  actualPrice: Type.Optional(Type.Number({ description: '规格现价' })),
  originalPrice: Type.Optional(Type.Number({ description: '规格原价' })),
  initStorageNum: Type.Optional(typedNumber('规格库存')),
  index: Type.Optional(typedNumber('规格排序')),
  state: Type.Optional(field.onOff('规格状态')),
}, { description: '规格' });

export const ProductSpecGroupSave = Type.Object({
  groupName: Type.Optional(optionName('规格组名称')),
  index: Type.Optional(typedNumber('规格组排序')),
  choiceType: oneOf(['SINGLE', 'PLURAL'] as const, { type: 'string', description: '规格组类型' }),
  singleNum: Type.Optional(typed<number | string | null>(['integer', 'string', 'null'], { maxLength: 12, description: '必选数量' })),
  state: Type.Optional(field.onOff('规格组状态')),
  placeholder: Type.Optional(optionName('规格组提示')),
  productSpecDtoList: Type.Optional(Type.Array(SpecSave, { maxItems: SPECS_MAX, description: '规格' })),
}, { description: '规格组' });
/** An option group as a save may send it: members left out take their defaults. */
export type ProductSpecGroupSave = Static<typeof ProductSpecGroupSave> & Record<string, unknown>
  & { productSpecDtoList?: (Static<typeof SpecSave> & Record<string, unknown>)[] };

const nullableText = (label: string, max: number) => Type.Optional(field.nullableText(label, max));

/** `product_saveOrUpdate`: a product as the editor sends it. Members beyond the four the
 *  server requires keep their defaults when left out. */
// Texts are bounded loosely here, before their blanks are trimmed; the handler holds the
// limits of the trimmed texts (limits.ts), which the editor's fields share.
export const ProductSave = Type.Object({
  /** null for a new product; an id the detail did not confirm travels as the query gave it. */
  id: Type.Optional(typed<number | string | null>(['integer', 'null'], { minimum: 1, description: '商品' })),
  name: field.name('商品名称', 200),
  actualPrice: cents('现价'),
  originalPrice: Type.Optional(cents('原价')),
  packFee: Type.Optional(cents('餐盒费')),
  state: Type.Optional(field.onOff('上架状态')),
  recommendStore: Type.Optional(oneOf([0, 1] as const, { type: 'integer', description: '推荐' })),
  categories: field.text('商品分类', 2000),
  timeTypes: field.text('供应时段', 2000),
  rule: Type.Optional(Type.Array(
    textOneOf(['1', '2', '3', '4', '5', '6', '7'], { type: 'string', description: '供应规则' }),
    { maxItems: 7, description: '供应规则' },
  )),
  unitName: Type.Optional(field.name('商品单位', 50)),
  requiredState: Type.Optional(field.onOff('必选品')),
  requiredMinCount: Type.Optional(typed<number | string>(['integer', 'string'], { description: '最低选择数量' })),
  index: Type.Optional(count('门店内排序')),
  initStorageNum: Type.Optional(count('库存')),
  tags: Type.Optional(typed<string | null>(['string', 'null'], { maxLength: 50, description: '自定义标签', textRule: 'name' })),
  desc: nullableText('描述', 500),
  picUrls: nullableText('商品图片', 500),
  thumbnailUrl: nullableText('商品缩略图', 500),
  specType: Type.Optional(oneOf(['NO', 'SIMPLE_SPEC'] as const, { type: 'string', description: '商品规格类型' })),
  productSpecGroupDtoList: Type.Optional(Type.Array(ProductSpecGroupSave, { maxItems: GROUPS_MAX, description: '规格组' })),
  /** Sent along with the store's names; only the id is checked, against the current store. */
  storeId: Type.Optional(field.storeId()),
  storeName: Type.Optional(sentAlong<string>()),
  orgId: Type.Optional(sentAlong<number>()),
  orgRegionId: Type.Optional(sentAlong<number>()),
});
export type ProductSave = Omit<Static<typeof ProductSave>, 'productSpecGroupDtoList'>
  & { productSpecGroupDtoList?: ProductSpecGroupSave[] };

export const editorOperations = {
  product_detail: op(Type.Object({ productId: field.idText('商品') }), Product),
  product_category: op(noInput(), Type.Array(CategoryOption)),
  store_storeTimes: op(noInput(), Type.Array(StorePeriod)),
  product_saveOrUpdate: op(ProductSave, Type.Object({ id: Type.Number() })),
};
