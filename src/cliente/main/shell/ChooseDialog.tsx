/*
 * Shows the options as an open dialog and closes it with the picked option's index, where 0 is a
 * real answer and only null means none.
 */
import { ChoiceDialog } from '../../../ui';
import type { DialogKinds } from '../../../platform/dialogs';

export function ChooseDialog({ props, close }: { props: DialogKinds['choose']['props']; close: (r: number | null) => void }) {
  return <ChoiceDialog open title={props.title} options={props.options} onChoose={(i) => close(i)} />;
}
