import { Component } from 'preact';
import { member, type JsonRecord } from '../main/client/read';
import { TEXT_MAX } from '../main/client/bounded';
import { IconButton } from '../../ui';
import { ImageIcon } from '../../ui/icons';
import type { FlowOrderState } from './order-state';
import { asSent, present } from './records';

function senderOf(message: JsonRecord): string {
  if (present(message, 'sender')) return asSent(member(message, 'sender'));
  if (present(message, 'role')) return asSent(member(message, 'role'));
  return '';
}

/**
 * The side a message stands on, from its writer's role: the customer's own at the end, the
 * shopper-courier's and everyone else's at the start, support's in a tint of its own.
 */
function sideOf(message: JsonRecord): string {
  const role = member(message, 'role');
  if (role === 'customer') return 'pv-order__message pv-order__message--mine';
  if (role === 'support') return 'pv-order__message pv-order__message--support';
  return 'pv-order__message';
}

/**
 * One message of the conversation. A reload every 6 seconds hands over the same message
 * objects while they are unchanged, and then the bubble is not drawn again: a conversation of
 * thousands of messages costs a comparison per message, not a redraw.
 */
export class MessageRow extends Component<{ message: JsonRecord; state: FlowOrderState }> {
  override shouldComponentUpdate(next: { message: JsonRecord; state: FlowOrderState }): boolean {
    return next.message !== this.props.message || next.state !== this.props.state;
  }

  override render({ message, state }: { message: JsonRecord; state: FlowOrderState }) {
    return (
      <li class={sideOf(message)}>
        <div class="pv-order__message-text">
          <p class="pv-order__message-body pv-isolate">{asSent(member(message, 'body'), TEXT_MAX)}</p>
          <p class="pv-order__message-sender pv-isolate">{senderOf(message)}</p>
        </div>
        {present(message, 'media_id') && <IconButton label="Ver foto" icon={<ImageIcon />} onClick={() => void state.showPhoto(message)} />}
      </li>
    );
  }
}
