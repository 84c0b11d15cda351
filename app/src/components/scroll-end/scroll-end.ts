// A list's scroll handler that asks for more once the end is within 50 px, as the screen
// stack's reach-bottom does for a whole page.
export const REACH_BOTTOM_PX = 50;

export function nearEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX;
}

export function onScrollEnd(reach: () => void): (e: Event) => void {
  return (e) => {
    if (nearEnd(e.target as HTMLElement)) reach();
  };
}
