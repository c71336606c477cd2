/*
 * Shows where a product photo comes from and under which terms, as plain text in a dialog. It
 * keeps no state: the texts arrive in `props`, and the outcome leaves through `close`.
 */
import { Button, Dialog, Isolated } from '../../../ui';
import type { DialogKinds } from '../../../platform/dialogs';
import { PHOTO_NOTE } from '../state/catalog-data';

/**
 * The result is true from the "Fechar" button and null when the dialog is dismissed another way.
 */
type Props = { props: DialogKinds['photoCredits']['props']; close: (r: true | null) => void };

/** A product photo's credit, source and licence. The addresses are text to copy; nothing opens from here. */
export function PhotoCreditsDialog({ props, close }: Props) {
  return (
    <Dialog
      open
      title={props.title}
      onClose={() => close(null)}
      actions={
        <Button variant="text" onClick={() => close(true)}>
          Fechar
        </Button>
      }
    >
      <div class="pv-photo-info">
        <p>{PHOTO_NOTE}</p>
        <p>
          <Isolated text={props.credit} />
        </p>
        <p class="pv-selectable pv-isolate">{props.source}</p>
        <p class="pv-isolate">{props.license}</p>
        <p class="pv-selectable pv-isolate">{props.licenseUrl}</p>
      </div>
    </Dialog>
  );
}
