import type { ComponentType } from 'preact';
import type { DialogCenter } from '../../platform/dialog-center';
import type { DialogKind, DialogKinds } from '../../platform/dialogs';
import { useRedraw } from './use-redraw';
import { IdScope, Snackbar } from '../../ui';
import { ConfirmDialog, PolicyDialog } from './Policy';
import { ChooseDialog } from './ChooseDialog';

export type DialogView<K extends DialogKind> = ComponentType<{
  props: DialogKinds[K]['props'];
  close: (result: DialogKinds[K]['result'] | null) => void;
}>;

const views = new Map<DialogKind, DialogView<DialogKind>>();

/** Views of later-loaded screens register the dialogs they open. */
export function registerDialog<K extends DialogKind>(kind: K, view: DialogView<K>): void {
  views.set(kind, view as unknown as DialogView<DialogKind>);
}

registerDialog('policy', PolicyDialog);
registerDialog('confirm', ConfirmDialog);
registerDialog('choose', ChooseDialog);

/** Draws the open dialogs, topmost last, and the snack message. */
export function DialogLayer({ center }: { center: DialogCenter }) {
  useRedraw(center);
  // A root of its own: its ids get their own scope so they never repeat the screen's.
  return (
    <IdScope.Provider value="d">
      {center.open.map((d) => {
        const View = views.get(d.kind);
        return View ? <View key={d.id} props={d.props as never} close={d.close} /> : null;
      })}
      <Snackbar message={center.snackText} action={center.snackAction} />
    </IdScope.Provider>
  );
}
