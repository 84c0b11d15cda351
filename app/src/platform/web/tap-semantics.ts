// The kit draws some of its tap targets as plain elements: the navigation bar's ends, its
// switches and clickable cells. Screen readers and keyboards then see text, not a control.
// Each such element gets the role of a button (a switch keeps its own) and a name from what
// it shows, as it appears; and anything that says it is a button answers Enter and Space.
const KIT_TARGETS = '.van-nav-bar__left, .van-nav-bar__right, .van-cell--clickable, .van-switch:not([aria-label]), [data-tap]';

function nameOf(el: Element): string {
  const own = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (own) return own;
  const labelled = el.querySelector('[aria-label], img[alt]:not([alt=""])');
  const inner = labelled?.getAttribute('aria-label') ?? labelled?.getAttribute('alt');
  if (inner) return inner;
  if (el.matches('.van-nav-bar__left')) return '返回';
  // a switch in a row is named by the row's title
  const row = el.closest('.van-cell, [data-row]');
  return (row?.querySelector('.van-cell__title, [data-row-title]')?.textContent ?? '').trim();
}

function mark(el: Element): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  const name = nameOf(el);
  if (name && !el.hasAttribute('aria-label') && (el.matches('.van-switch, .van-nav-bar__left, .van-nav-bar__right') || !el.textContent?.trim())) {
    el.setAttribute('aria-label', name);
  }
}

export function installTapSemantics(root: HTMLElement = document.body): () => void {
  const scan = (node: ParentNode) => {
    if (node instanceof Element && node.matches(KIT_TARGETS)) mark(node);
    node.querySelectorAll(KIT_TARGETS).forEach(mark);
  };
  scan(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && scan(n));
  });
  observer.observe(root, { childList: true, subtree: true });
  const onKey = (e: KeyboardEvent) => {
    const t = e.target;
    if (!(t instanceof HTMLElement) || (e.key !== 'Enter' && e.key !== ' ')) return;
    if (!['button', 'switch'].includes(t.getAttribute('role') ?? '') || t instanceof HTMLButtonElement || t instanceof HTMLAnchorElement) return;
    e.preventDefault();
    t.click();
  };
  root.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey);
  };
}
