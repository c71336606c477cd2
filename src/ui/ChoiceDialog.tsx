import { Dialog } from './Dialog';
import { Isolated } from './Isolated';

export type ChoiceDialogProps = {
  open: boolean;
  title: string;
  options: string[];
  /** The position of the chosen option, or null when the dialog is dismissed. */
  onChoose: (index: number | null) => void;
};

/** A dialog that offers a short list of options, each a button named by its text. */
export function ChoiceDialog({ open, title, options, onChoose }: ChoiceDialogProps) {
  return (
    <Dialog open={open} title={title} onClose={() => onChoose(null)}>
      <div class="pv-choice">
        {options.map((text, i) => (
          <button key={i} type="button" class="pv-choice__option" onClick={() => onChoose(i)}>
            <Isolated text={text} />
          </button>
        ))}
      </div>
    </Dialog>
  );
}
