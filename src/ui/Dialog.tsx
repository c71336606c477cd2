import { useUniqueId } from './ids';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export type DialogProps = {
  open: boolean;
  title: string;
  /** The one way a dialog is dismissed: Esc, a tap on the backdrop, the back gesture. */
  onClose: () => void;
  children?: ComponentChildren;
  actions?: ComponentChildren;
  /** A confirmation: announced as an alert dialog. */
  alert?: boolean;
};

/**
 * Modal dialog on the native <dialog>: the browser keeps focus inside, makes the rest
 * inert and hands focus back to the opener on close.
 */
export function Dialog({ open, title, onClose, children, actions, alert }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useUniqueId('pv-dialog-');
  // Latest props for the native listeners, which are attached once.
  const latest = useRef({ open, onClose });
  latest.current = { open, onClose };
  const downOnBackdrop = useRef(false);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (open && !el.open) {
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
    } else if (!open && el.open) {
      closeNative(el);
    }
  }, [open]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const cancel = (e: Event) => {
      e.preventDefault();
      latest.current.onClose();
    };
    // The browser may close the dialog by itself (a repeated Esc cannot be refused);
    // report that as a dismissal so the caller's state follows.
    const closed = () => {
      if (latest.current.open && !el.open) latest.current.onClose();
    };
    el.addEventListener('cancel', cancel);
    el.addEventListener('close', closed);
    return () => {
      el.removeEventListener('cancel', cancel);
      el.removeEventListener('close', closed);
      // Closing before removal lets the browser return focus to the opener.
      if (el.open) closeNative(el);
    };
  }, []);

  return (
    <dialog
      ref={ref}
      class="pv-dialog"
      role={alert ? 'alertdialog' : undefined}
      aria-labelledby={titleId}
      // The surface fills the dialog box, so only a press on the backdrop targets the dialog
      // itself; a drag that starts inside and ends outside does not count.
      onPointerDown={(e) => (downOnBackdrop.current = e.target === ref.current)}
      onMouseDown={(e) => (downOnBackdrop.current = e.target === ref.current)}
      onClick={(e) => {
        if (e.target === ref.current && downOnBackdrop.current) onClose();
        downOnBackdrop.current = false;
      }}
    >
      <div class="pv-dialog__surface">
        <h2 id={titleId} class="pv-dialog__title pv-isolate">
          {title}
        </h2>
        {children !== undefined && <div class="pv-dialog__content">{children}</div>}
        {actions !== undefined && <div class="pv-dialog__actions">{actions}</div>}
      </div>
    </dialog>
  );
}

function closeNative(el: HTMLDialogElement): void {
  if (typeof el.close === 'function') el.close();
  else el.removeAttribute('open');
}
