import { useUniqueId } from './ids';
import { IconButton } from './Button';
import { CloseIcon } from './icons';
import { Isolated } from './Isolated';

export type BannerProps = { message: string; onClose: () => void };

/** Error banner: an alert named by its text, closed by the cross at its end. */
export function Banner({ message, onClose }: BannerProps) {
  const textId = useUniqueId('pv-banner-');
  return (
    <div class="pv-banner" role="alert" aria-labelledby={textId}>
      <span id={textId} class="pv-banner__text">
        <Isolated text={message} />
      </span>
      <IconButton label="Fechar aviso" icon={<CloseIcon />} onClick={onClose} />
    </div>
  );
}
