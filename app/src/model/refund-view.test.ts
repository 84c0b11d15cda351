/*
 * Checks the refund helpers with tables of inputs and exact outputs. Absent and empty values must
 * end in an empty text, an empty list or 无, never in an exception. The spec cases run the parser
 * and the joiner as one chain, so a null from the first has to suit the second.
 */
import { describe, expect, it } from 'vitest';
import { discountText, lineAmount, parseSpecJson, refundFilterOptions, specJsonText, splitPictures } from './refund-view';

describe('refund filters', () => {
  it('offer the four states in order with what each sends', () => {
    expect(refundFilterOptions().map((o) => [o.index, o.label, o.refundState])).toEqual([
      [0, '全部订单', ''], [1, '待处理', 'INIT'], [2, '拒绝退款', 'REFUSE'], [3, '同意退款', 'AGREE'],
    ]);
  });
});

describe('spec text of a refund line', () => {
  const g = (...names: string[]) => ({ productSpecRequDtoList: names.map((specName) => ({ specName })) });
  // A group without names adds nothing, not even a "+": the last row gives C+D+E.
  it.each([
    { specJson: undefined, text: '' },
    { specJson: '', text: '' },
    { specJson: '[]', text: '' },
    { specJson: 'not json', text: '' },
    { specJson: JSON.stringify([g('A', 'B'), g('C')]), text: 'A+B+C' },
    { specJson: JSON.stringify([g(), g('C'), g('D', 'E')]), text: 'C+D+E' },
  ])('$specJson gives "$text"', ({ specJson, text }) => {
    expect(specJsonText(parseSpecJson(specJson))).toBe(text);
  });
});

describe('amounts of the refund detail', () => {
  // Amounts are cents, as numbers or digit texts; the text "null" and 0 both drop their part.
  it.each([
    { storeReductionAmount: 'null', productCouponAmount: 0, text: '无' },
    { storeReductionAmount: null, productCouponAmount: '', text: '无' },
    { storeReductionAmount: 300, productCouponAmount: 150, text: '门店满减3.00元，商品优惠1.50元' },
    { storeReductionAmount: 0, productCouponAmount: 150, text: '商品优惠1.50元' },
    { storeReductionAmount: '200', productCouponAmount: 'null', text: '门店满减2.00元' },
  ])('使用优惠 of $storeReductionAmount and $productCouponAmount: $text', ({ text, ...order }) => {
    expect(discountText(order)).toBe(text);
  });

  // A price of 0 still shows 0.00, while a missing one becomes NaN and gives an empty text.
  it.each([
    { payableUnitPrice: 125, count: 2, text: '2.50' },
    { payableUnitPrice: 0, count: 3, text: '0.00' },
    { payableUnitPrice: undefined, count: 1, text: '' },
  ])('a line of $payableUnitPrice × $count is $text', ({ text, ...line }) => {
    expect(lineAmount(line)).toBe(text);
  });
});

describe('picture lists', () => {
  // The last row splits into four pieces, two of them empty and dropped.
  it.each([
    { joined: '', urls: [] },
    { joined: undefined, urls: [] },
    { joined: 'a.png', urls: ['a.png'] },
    { joined: 'a.png,,b.png,', urls: ['a.png', 'b.png'] },
  ])('"$joined" gives $urls.length pictures', ({ joined, urls }) => {
    expect(splitPictures(joined)).toEqual(urls);
  });
});
