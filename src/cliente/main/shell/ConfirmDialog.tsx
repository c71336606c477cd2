import { Button, Dialog } from '../../../ui';
import type { DialogKinds } from '../../../platform/dialogs';

/** A question with a cancel and a confirm answer; the deletion request asks it. */
export function ConfirmDialog({ props, close }: { props: DialogKinds['confirm']['props']; close: (r: true | null) => void }) {
  return (
    <Dialog
      open
      alert
      title={props.title}
      onClose={() => close(null)}
      actions={
        <>
          <Button variant="text" onClick={() => close(null)}>
            {props.cancel}
          </Button>
          <Button variant="filled" onClick={() => close(true)}>
            {props.confirm}
          </Button>
        </>
      }
    >
      <p>{props.text}</p>
    </Dialog>
  );
}
