import type { HomeState } from '../state/home-state';
import { text } from '../client/read';
import { boundedName } from '../client/bounded';
import { Button, Isolated, ListItem } from '../../../ui';
import { AccountCircleIcon, ChevronRightIcon, DeleteIcon } from '../../../ui/icons';

export const NO_SUPPORT = 'O responsável ainda precisa configurar o suporte.';

/** The "Conta" tab: drawn from HomeState on every redraw; keeps nothing of its own. */
export function Account({ state }: { state: HomeState }) {
  const name = boundedName(text(state.me, 'name'));
  const email = boundedName(text(state.me, 'email'));
  const support = boundedName(text(state.settings, 'support_email'));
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
