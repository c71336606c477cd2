import type { ComponentType } from 'preact';
import type { DialogCenter } from './dialog-center';
import type { DialogKind, DialogKinds } from '../platform/dialogs';
import { useRedraw } from './use-redraw';
import { IdScope } from './ids';
import { Snackbar } from './Snackbar';

export type DialogView<K extends DialogKind> = ComponentType<{
  props: DialogKinds[K]['props'];
  close: (result: DialogKinds[K]['result'] | null) => void;
}>;

/** One view for every dialog kind: a kind without a view does not compile. */
export type DialogViews = { [K in DialogKind]: DialogView<K> };

function drawDialog<K extends DialogKind>(
  views: DialogViews,
  id: number,
  kind: K,
  props: DialogKinds[K]['props'],
  close: (result: DialogKinds[K]['result'] | null) => void,
) {
  const View: DialogView<K> = views[kind];
  return <View key={id} props={props} close={close} />;
}

/** Draws the open dialogs, topmost last, and the snack message. */
export function DialogHost({ center, views }: { center: DialogCenter; views: DialogViews }) {
  useRedraw(center);
  // A root of its own: its ids get their own scope so they never repeat the screen's.
  return (
    <IdScope.Provider value="d">
      {center.open.map((d) => d.visit((kind, props, close) => drawDialog(views, d.id, kind, props, close)))}
      <Snackbar message={center.snackText} action={center.snackAction} reserve={center.snackStands} />
    </IdScope.Provider>
  );
}
