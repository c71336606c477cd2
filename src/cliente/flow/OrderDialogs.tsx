import { useEffect, useRef, useState } from 'preact/hooks';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import type { DialogKinds } from '../../platform/dialogs';
import { Button, Dialog, IconButton } from '../../ui';
import { AddIcon, RemoveIcon } from '../../ui/icons';

type Close<R> = (result: R | null) => void;

/**
 * One line of text with "Cancelar" and "Confirmar". It answers the text as typed; the order
 * state trims it. The input has no label of its own: the dialog's title names it.
 */
export function TextDialog({ props, close }: { props: DialogKinds['orderText']['props']; close: Close<string> }) {
  const [value, setValue] = useState(props.initial);
  return (
    <Dialog
      open
      title={props.title}
      onClose={() => close(null)}
      actions={
        <>
          <Button variant="text" onClick={() => close(null)}>
            Cancelar
          </Button>
          <Button variant="filled" onClick={() => close(value)}>
            Confirmar
          </Button>
        </>
      }
    >
      <div class="pv-field">
        <div class="pv-field__box">
          <input
            class="pv-field__input"
            type="text"
            aria-label={props.title}
            value={value}
            onInput={(e) => setValue(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.isComposing) {
                e.preventDefault();
                close(e.currentTarget.value);
              }
            }}
          />
          {/* No legend: without a floating label the outline has no notch. */}
          <fieldset class="pv-field__outline" aria-hidden="true" />
        </div>
      </div>
    </Dialog>
  );
}

/**
 * A message photo that can be panned and zoomed (pinch, wheel, drag, or the two buttons).
 * The picture lives under an object URL for exactly as long as the dialog is shown.
 */
export function MessagePhotoDialog({ props, close }: { props: DialogKinds['messagePhoto']['props']; close: Close<true> }) {
  const [url, setUrl] = useState<string | null>(null);
  const image = useRef<HTMLImageElement>(null);
  const zoom = useRef<PanzoomObject | null>(null);

  useEffect(() => {
    const made = URL.createObjectURL(props.image);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [props.image]);

  useEffect(() => {
    const el = image.current;
    const frame = el?.parentElement;
    if (!url || !el || !frame) return;
    const pz = Panzoom(el, { maxScale: 6, minScale: 1, contain: 'outside', cursor: 'grab' });
    zoom.current = pz;
    const wheel = (e: WheelEvent) => pz.zoomWithWheel(e);
    frame.addEventListener('wheel', wheel, { passive: false });
    return () => {
      frame.removeEventListener('wheel', wheel);
      pz.destroy();
      zoom.current = null;
    };
  }, [url]);

  return (
    <Dialog
      open
      title="Foto da mensagem"
      onClose={() => close(null)}
      actions={
        <>
          <IconButton label="Reduzir" icon={<RemoveIcon />} onClick={() => zoom.current?.zoomOut()} />
          <IconButton label="Ampliar" icon={<AddIcon />} onClick={() => zoom.current?.zoomIn()} />
          <Button variant="text" onClick={() => close(null)}>
            Fechar
          </Button>
        </>
      }
    >
      <div class="pv-photo-view">{url && <img ref={image} class="pv-photo-view__image" src={url} alt="Foto enviada na conversa" />}</div>
    </Dialog>
  );
}
