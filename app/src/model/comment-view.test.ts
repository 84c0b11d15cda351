/*
 * Calls the comment helpers directly with small literal records and compares whole results, so a
 * changed label, colour or score list fails here. Most cases test one helper; the last runs
 * `prepareComment` first, because `repliesBy` hands back replies whose pictures that step has
 * already split.
 */
import { describe, expect, it } from 'vitest';
import { customerName, hasDeliveryScore, levelFilters, prepareComment, ratingBadge, repliesBy } from './comment-view';
import type { OrderComment } from '../../../contract/records';

describe('comments', () => {
  it.each([
    { score: 5, label: '非常好', color: '#ED745B', background: '#FFF6E9' },
    { score: '4', label: '好评', color: '#ED9B5B', background: '#FFF6E9' },
    { score: 3, label: '中评', color: '#E6A44C', background: '#FFF6E9' },
    { score: 2, label: '中评', color: '#E6A44C', background: '#FFF6E9' },
    { score: 1, label: '差评', color: '#4A4A4A', background: '#EDEDED' },
  ])('score $score shows "$label"', ({ score, ...badge }) => {
    expect(ratingBadge(score)).toEqual(badge);
  });

  it('scores outside 1 to 5 show no badge; levels map back to their score lists', () => {
    expect([0, 6, '', null, 'x'].map(ratingBadge)).toEqual([null, null, null, null, null]);
    // One level can stand for several scores: 中评 must carry both 3 and 2, the two scores that
    // share its badge above.
    expect(levelFilters().map((l) => [l.label, l.scores])).toEqual([
      ['非常好', ['5']], ['好评', ['4']], ['中评', ['3', '2']], ['差评', ['1']],
    ]);
  });

  // The flag is tested before the name: 1 counts as true, an empty name gets the fallback only
  // when names are shown, and a hidden name is never read.
  it.each([
    { isShowName: true, purchaserName: '王', name: '王' },
    { isShowName: 1, purchaserName: '王小明', name: '王**' },
    { isShowName: true, purchaserName: '', name: '未返回' },
    { isShowName: false, purchaserName: '王小明', name: '匿名' },
  ])('customer $purchaserName shown $isShowName: $name', ({ name, ...c }) => {
    expect(customerName(c)).toBe(name);
  });

  it('delivery ratings count only when there is one; replies keep their own pictures by role', () => {
    // The text '0' is truthy, so this row fails if the numeric comparison is replaced by a plain
    // truth test.
    expect([5, '3', 0, '0', '', null].map((deliveryScore) => hasDeliveryScore({ deliveryScore })))
      .toEqual([true, true, false, false, false, false]);
    const reply = (commenterRole: string, picUrls: string) => ({ commenterRole, picUrls, content: commenterRole }) as OrderComment;
    // The trailing comma must not add an empty picture, and the STORE reply sits between two
    // OPERATION ones to show that filtering keeps order.
    const c = prepareComment({
      picUrls: 'x.png,', childCommentList: [reply('OPERATION', 'a.png'), reply('STORE', ''), reply('OPERATION', 'b.png,c.png')],
    } as OrderComment);
    expect(c.pictures).toEqual(['x.png']);
    expect(repliesBy(c, 'OPERATION').map((r) => r.pictures)).toEqual([['a.png'], ['b.png', 'c.png']]);
    expect(repliesBy(c, 'STORE')).toHaveLength(1);
    expect(prepareComment({ picUrls: '' } as OrderComment).childCommentList).toEqual([]);
  });
});
