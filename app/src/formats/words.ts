/** Switch states travel as "ON" / "OFF". */
export function changeBoolen(state: unknown): boolean {
  return state === 'ON';
}

const COMMENT_WORDS: Record<number, string> = { 5: '非常好', 4: '好评', 3: '中评', 2: '中评', 1: '差评' };

/** The word for a comment score 1 to 5 (number or numeric text); anything else gives "". */
export function productComment(score: number | string | null | undefined): string {
  if (score === null || score === undefined || score === '') return '';
  return COMMENT_WORDS[Number(score)] ?? '';
}
