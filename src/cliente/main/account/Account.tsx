/*
 * Draws the account tab from the fields of HomeState and hands every tap back to its methods.
 * Showing the tab starts a reading of the notification state; the answer reaches the view through
 * `state.push`, so the parent must redraw it when the state changes. PushEntry turns that value
 * into a tappable row, a plain text row or nothing.
 */
import { useEffect } from 'preact/hooks';
import type { HomeState } from '../state/home-state';
import { text } from '../client/read';
import { boundedName } from '../client/bounded';
import { Button, Isolated, ListItem } from '../../../ui';
import { AccountCircleIcon, ChevronRightIcon, DeleteIcon } from '../../../ui/icons';

export const NO_SUPPORT = 'O responsável ainda precisa configurar o suporte.';
export const PUSH_TITLE = 'Avisos dos pedidos';
/**
 * The one subtitle that invites a tap, matching the one state whose row has an `onClick`; the
 * other two send the customer to the settings.
 */
export const PUSH_OFF = 'Toque para receber neste aparelho as novidades dos seus pedidos.';
export const PUSH_ON = 'Ativados neste aparelho. Para desativar, use as configurações de notificações do celular ou do navegador.';
export const PUSH_BLOCKED = 'Bloqueados neste aparelho. Para receber, permita as notificações do Pravelo nas configurações do celular ou do navegador.';

/** The notifications entry: how they stand on this device; only "off" does something when tapped. */
function PushEntry({ state }: { state: HomeState }) {
  // Disabled while a task runs, as are the deletion row and the sign-out button; the policy row
  // stays usable.
  if (state.push === 'off') {
    return (
      <ListItem title={PUSH_TITLE} subtitle={PUSH_OFF} trailing={<ChevronRightIcon />} disabled={state.busy} onClick={() => void state.enablePush()} />
    );
  }
  if (state.push === 'on') return <ListItem title={PUSH_TITLE} subtitle={PUSH_ON} />;
  if (state.push === 'blocked') return <ListItem title={PUSH_TITLE} subtitle={PUSH_BLOCKED} />;
  // Any other value draws no row, such as "unsupported" or a state the device has not told.
  return null;
}

/** The "Conta" tab: drawn from HomeState on every redraw; keeps nothing of its own. */
export function Account({ state }: { state: HomeState }) {
  const name = boundedName(text(state.me, 'name'));
  const email = boundedName(text(state.me, 'email'));
  const support = boundedName(text(state.settings, 'support_email'));
  // Asked each time the tab is shown: the customer may have changed it in the device's settings.
  useEffect(() => void state.readPush(), [state]);
  return (
    <div class="pv-account">
      <div class="pv-account-icon">
        <AccountCircleIcon size={96} />
      </div>
      <h2 class="pv-account-name pv-isolate">{name || 'Minha conta'}</h2>
      <p class="pv-account-email pv-isolate">{email || '\u00a0'}</p>
      <div class="pv-gap-24" />
      <ListItem title="Contato de suporte" subtitle={support === '' ? NO_SUPPORT : <Isolated text={support} />} subtitleSelectable />
      <ListItem title="Privacidade e condições" trailing={<ChevronRightIcon />} onClick={() => state.policy()} />
      <PushEntry state={state} />
      <ListItem
        title="Solicitar exclusão da conta"
        subtitle="O responsável deverá processar sua solicitação."
        leading={<DeleteIcon />}
        destructive
        disabled={state.busy}
        onClick={() => void state.requestDeletion()}
      />
      <div class="pv-gap-24" />
      <Button variant="outlined" disabled={state.busy} onClick={() => void state.logout()}>
        Sair
      </Button>
    </div>
  );
}
