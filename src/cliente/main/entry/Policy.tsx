/*
 * Shows a fixed notice and the two addresses from its props, and reports only how it was left:
 * `close` gets true from "Fechar" and null when the dialog itself asks to close.
 */
import { Button, Dialog } from '../../../ui';
import type { DialogKinds } from '../../../platform/dialogs';

export const POLICY_TEXT =
  'Usamos nome, e-mail, telefone, endereço e pedidos para operar as solicitações. Cada participante acessa os registros da sua conta. O endereço completo é mostrado ao repartidor após a atribuição do pedido. Solicite exclusão em Conta. O responsável deverá processar a solicitação. Pix ainda não configurado: sem cobrança ou entrega antes da confirmação do pagamento.';

/** The privacy and conditions notice. The two addresses are selectable text, not links. */
export function PolicyDialog({ props, close }: { props: DialogKinds['policy']['props']; close: (r: true | null) => void }) {
  // Neither answer marks the terms as accepted here; the component does nothing with them but call
  // `close`.
  return (
    <Dialog
      open
      title="Privacidade e condições"
      onClose={() => close(null)}
      actions={
        <Button variant="text" onClick={() => close(true)}>
          Fechar
        </Button>
      }
    >
      <p>{POLICY_TEXT}</p>
      <div class="pv-gap-16" />
      <p class="pv-selectable">{props.privacyUrl}</p>
      <p class="pv-selectable">{props.termsUrl}</p>
    </Dialog>
  );
}
