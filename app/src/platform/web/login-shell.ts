// The login screen drawn by index.html itself, so a signed-out start paints the form with the
// page instead of after the scripts. The page's early script keeps the shell's taps (the
// tick box, a tap on a link or on "立即登录") until the app runs; the app then takes over what
// was typed, ticked, focused and asked for, and the shell goes in the same frame.

export const SHELL_ID = 'login-shell';

/** What the merchant did on the shell before the app ran. */
export interface ShellHandover {
  userName: string;
  password: string;
  agreement: boolean;
  /** The field that had the focus, and its selection. */
  focus: { field: 'login-account' | 'login-password'; start: number; end: number } | null;
  /** The last tap that asked for something: the sign-in or one of the links. */
  asked: 'login-submit' | 'login-forgot' | 'login-user-agreement' | 'login-privacy' | null;
}

/**
 * Runs in the page's early script, before the body is parsed (so it listens on the document):
 * the tick box ticks, and a tap that needs the app is kept on the shell for it. Self-contained:
 * the build embeds this function's own source.
 */
export function catchShellTaps(doc: Document, id: string): void {
  function on(e: Event): void {
    const shell = doc.getElementById(id);
    const target = e.target as Element | null;
    if (!shell || !target || !target.closest || !shell.contains(target)) return;
    if (e.type === 'submit') {
      e.preventDefault();
      shell.setAttribute('data-asked', 'login-submit');
      return;
    }
    const key = e.type === 'keydown' ? (e as KeyboardEvent).key : '';
    if (e.type === 'keydown' && key !== ' ' && key !== 'Enter') return;
    const hit = target.closest('[data-test],.login__agree-text');
    const name = hit ? hit.getAttribute('data-test') : null;
    if (hit && (name === 'login-agreement' || hit.classList.contains('login__agree-text'))) {
      e.preventDefault();
      const box = shell.querySelector('[data-test=login-agreement]')!;
      box.setAttribute('aria-checked', box.getAttribute('aria-checked') === 'true' ? 'false' : 'true');
    } else if (e.type === 'click' && (name === 'login-forgot' || name === 'login-user-agreement' || name === 'login-privacy')) {
      e.preventDefault();
      shell.setAttribute('data-asked', name);
    }
  }
  doc.addEventListener('click', on, true);
  doc.addEventListener('keydown', on, true);
  doc.addEventListener('submit', on, true);
}

/** The shell's state, or null when the page drew none (or it is gone already). */
export function readShell(doc: Document = document): ShellHandover | null {
  const shell = doc.getElementById(SHELL_ID);
  if (!shell) return null;
  const input = (name: string) => shell.querySelector<HTMLInputElement>(`[data-test=${name}] input`);
  const active = doc.activeElement;
  const field = (['login-account', 'login-password'] as const).find((f) => input(f) === active);
  const focused = field ? input(field) : null;
  const asked = shell.getAttribute('data-asked') as ShellHandover['asked'];
  return {
    userName: input('login-account')?.value ?? '',
    password: input('login-password')?.value ?? '',
    agreement: shell.querySelector('[data-test=login-agreement]')?.getAttribute('aria-checked') === 'true',
    focus: field && focused ? { field, start: focused.selectionStart ?? focused.value.length, end: focused.selectionEnd ?? focused.value.length } : null,
    asked,
  };
}

/** Puts the focus where it was on the shell, in the app's own field of `screen`. */
export function restoreFocus(screen: Element | null, focus: ShellHandover['focus']): void {
  if (!screen || !focus) return;
  const input = screen.querySelector<HTMLInputElement>(`[data-test=${focus.field}] input`);
  if (!input) return;
  input.focus({ preventScroll: true });
  input.setSelectionRange(focus.start, focus.end);
}

export function dropShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove();
}
