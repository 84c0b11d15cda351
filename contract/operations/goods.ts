// The goods list's products and the product categories of the current store. Ids arrive as
// numbers in bodies and as digit texts in queries. No operation needs a store id, but one
// that names another store is refused, not ignored.
import { Type, field, op, pageOf, paging, type Static } from '../kit';
import { CATEGORY_SORT_MAX } from '../limits';

export const ProductCategory = Type.Object({
  productCategoryId: Type.Number(),
  productCategoryName: Type.String(),
  storeName: Type.String(),
  /** 0 to 255. */
  indexNum: Type.Number(),
  /** OnOff, or another. */
  state: Type.String(),
  /** How many products belong to the category. */
  productNum: Type.Optional(Type.Number()),
});
export type ProductCategory = Static<typeof ProductCategory>;

/** A product as the goods list (and the equipment dishes) read it. */
export const ProductListItem = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  picUrls: Type.String(),
  actualPrice: Type.Number(),
  originalPrice: Type.Number(),
  currentStorageNum: Type.Optional(Type.Number()),
  state: Type.String(),
  recommendStore: Type.Number(),
});
export type ProductListItem = Static<typeof ProductListItem>;

const storeId = () => Type.Optional(field.storeId());
// the category screen sends the sort as typed: digits are taken as a number
const categorySort = () => Type.Unsafe<number | string>({ type: 'integer', minimum: 0, maximum: CATEGORY_SORT_MAX, description: '类别排序' });
const categoryName = () => field.name('类别名称', 200);
const byCategory = () => Type.Object({ productCategoryId: field.idText('类别'), storeId: storeId() });

export const goodsOperations = {
  /** Without paging (the equipment dishes) every product comes in one page. */
  product_list: op(
    Type.Object({ ...paging(), productName: Type.Optional(field.text('商品名称', 50)), storeId: storeId() }),
    pageOf(ProductListItem),
  ),
  product_updateState: op(
    Type.Object({ productId: field.idText('商品'), targetState: field.onOff('上架状态'), storeId: storeId() }),
    Type.Null(),
  ),
  product_category_list: op(
    Type.Object({ likeName: Type.Optional(field.text('类别名称', 50)), ...paging(), storeId: storeId() }),
    pageOf(ProductCategory),
  ),
  product_category_info: op(byCategory(), ProductCategory),
  product_category_insert: op(
    Type.Object({
      productCategoryName: categoryName(),
      indexNum: categorySort(),
      state: field.onOff('类别状态'),
      storeId: storeId(),
    }),
    Type.Object({ productCategoryId: Type.Number() }),
  ),
  /** Fields left out keep their value. */
  product_category_update: op(
    Type.Object({
      productCategoryId: field.idText('类别'),
      state: Type.Optional(field.onOff('类别状态')),
      indexNum: Type.Optional(categorySort()),
      productCategoryName: Type.Optional(categoryName()),
      storeId: storeId(),
    }),
    Type.Null(),
  ),
  /** The names of the products tied to the category. */
  product_category_preCheck: op(byCategory(), Type.Array(Type.String())),
  product_category_delete: op(byCategory(), Type.Null()),
};

