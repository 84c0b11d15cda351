// Toasts, the loading indicator and dialogs on Vant's functional components.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

/**
 * Maps the app's icon names to Vant's toast types: `error` becomes `fail`, and a toast with no
 * icon is looked up as `none`, giving plain `text`.
 */
const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

export function createFeedback(): Feedback {
  // Separate instances, so hiding the loading indicator never takes away the failure
  // toast that the same request shows right after it.
  allowMultipleToast(true);
  // At most one toast and one loading indicator are tracked here; each new one closes its
  // predecessor first, since Vant no longer replaces them itself.
  let text: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;

  return {
    toast(o: ToastOptions) {
      text?.close();
      // A toast also ends the loading indicator, so a later `hideLoading` finds null and leaves
      // the toast alone.
      loading?.close();
      loading = null;
      text = showToast({
        message: o.title,
        type: TOAST_TYPES[o.icon ?? 'none'],
        duration: o.duration ?? 1500,
        className: 'kelo-toast',
      });
    },
    showLoading(o) {
      loading?.close();
      // Duration 0 turns off the timeout: the indicator stays until one of these methods closes
      // it.
      loading = showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0, className: 'kelo-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    // Vant rejects when the user cancels; the second handler turns that into a normal result. A
    // failed import of the dialog still rejects.
    async modal(o: ModalOptions): Promise<ModalResult> {
      const { showDialog } = await import('./dialog');
      return showDialog({
        title: o.title || undefined,
        message: o.content ?? '',
        showCancelButton: o.showCancel ?? true,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        className: 'kelo-modal',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
  };
}
