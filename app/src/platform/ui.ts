/**
 * Toasts, the loading indicator and confirmation dialogs. The one place that calls Vant's
 * imperative APIs; the dialog is loaded on its first use to keep the start-up code small.
 */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast';
import 'vant/es/toast/style';

export type ToastIcon = 'none' | 'success' | 'fail';

export interface ToastOptions {
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiRecord {
  kind: 'toast' | 'loading' | 'hideLoading' | 'modal' | 'preview';
  text: string;
  icon?: ToastIcon;
}

export interface UiBackend {
  toast(text: string, options: Required<ToastOptions>): void;
  loading(text: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<boolean>;
  /** pictures full-screen with pinch zoom, from `start` */
  preview?(urls: readonly string[], start: number): void;
  /** told of everything asked for, in order (a test backend keeps the record; the app's keeps none) */
  shown?(record: UiRecord): void;
}

let current: 'toast' | 'loading' | null = null;

export const vantBackend: UiBackend = {
  toast(text, { icon, duration }) {
    if (icon === 'none') vantToast({ message: text, duration });
    else vantToast({ message: text, duration, type: icon });
  },
  loading(text) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const [{ showDialog, showConfirmDialog }] = await Promise.all([
      import('vant/es/dialog'),
      import('vant/es/dialog/style'),
    ]);
    const open = showCancel ? showConfirmDialog : showDialog;
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText });
      return true;
    } catch {
      // Vant rejects on cancel; a confirm here answers with a boolean instead
      return false;
    }
  },
  preview(urls, start) {
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => showImagePreview({ images: [...urls], startPosition: start, closeable: true }),
    );
  },
};

let backend: UiBackend = vantBackend;

export function setUiBackend(next: UiBackend | null): void {
  backend = next ?? vantBackend;
}

export function showToast(text: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'none';
  backend.shown?.({ kind: 'toast', text, icon });
  current = 'toast';
  backend.toast(text, { icon, duration: options.duration ?? 2000 });
}

export function showLoading(text = '加载中'): void {
  backend.shown?.({ kind: 'loading', text });
  current = 'loading';
  backend.loading(text);
}

/** Closes the loading indicator only: a toast shown since (a failure message) stays readable. */
export function hideLoading(): void {
  backend.shown?.({ kind: 'hideLoading', text: '' });
  if (current !== 'loading') return;
  current = null;
  backend.hideLoading();
}

export function showModal(options: ModalOptions): Promise<boolean> {
  backend.shown?.({ kind: 'modal', text: options.content });
  return backend.modal(options);
}

export function resetUi(): void {
  current = null;
}

/** Opens pictures full-screen with pinch zoom (a reviewer's remark can be checked on them). */
export function previewImages(urls: readonly string[], start = 0): void {
  const shown = urls.filter((u) => u !== '');
  if (shown.length === 0) return;
  backend.shown?.({ kind: 'preview', text: shown[Math.min(start, shown.length - 1)] ?? '' });
  backend.preview?.(shown, Math.max(0, Math.min(start, shown.length - 1)));
}
