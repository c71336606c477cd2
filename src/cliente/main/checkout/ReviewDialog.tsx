import { useState } from 'preact/hooks';
import { Amounts, Button, Dialog, Isolated, TextField } from '../../../ui';
import type { DialogKinds } from '../../../platform/dialogs';
import { money } from '../client/money';
import { ADDRESS_FIELDS, addressErrors, type Address, type AddressKey } from '../state/order-request';

export const PAYMENT_NOTICE =
  'Pix ainda não configurado. A solicitação ficará aguardando pagamento. Nenhuma cobrança ou entrega será iniciada. Distância ainda não confirmada; o orçamento será revisto antes de qualquer cobrança.';

type Props = { props: DialogKinds['review']['props']; close: (r: Address | null) => void };

/**
 * "Revisar solicitação": the basket, the estimate as it was when the dialog opened, the
 * payment notice and the delivery address. Answers the address as typed on "Enviar
 * solicitação" once every required field holds more than white space.
 */
export function ReviewDialog({ props, close }: Props) {
  const [address, setAddress] = useState<Address>(() => ({ ...props.address }));
  // Errors appear only after a press of "Enviar solicitação", and each press checks again.
  const [errors, setErrors] = useState<Partial<Record<AddressKey, string>>>({});
  const { estimate } = props;
  const send = () => {
    const found = addressErrors(address);
    if (Object.keys(found).length === 0) close(address);
    else setErrors(found);
  };
  return (
    <Dialog
      open
      title="Revisar solicitação"
      onClose={() => close(null)}
      actions={
        <>
          <Button variant="text" onClick={() => close(null)}>
            Voltar
          </Button>
          <Button variant="filled" onClick={send}>
            Enviar solicitação
          </Button>
        </>
      }
    >
      <div class="pv-review">
        {props.lines.map((line, i) => (
          <p key={i} class="pv-review__line">
            <Isolated text={line} />
          </p>
        ))}
        <hr class="pv-review__divider" />
        <p>Produtos: <Amounts text={money(estimate.products_cents)} /></p>
        <p>Serviço estimado: <Amounts text={money(estimate.commission_cents)} /></p>
        <p>Repartidor e transporte estimados: <Amounts text={money(estimate.shopper_cents)} /></p>
        <p class="pv-review__total">Total estimado: <Amounts text={money(estimate.total_cents)} /></p>
        <p class="pv-review__notice">{PAYMENT_NOTICE}</p>
        <div class="pv-review__fields">
          {ADDRESS_FIELDS.map((f) => (
            <TextField
              key={f.key}
              // Fixed ids: generated ones can repeat those of the lazily loaded tab underneath.
              id={`pv-review-${f.key}`}
              label={f.label}
              value={address[f.key]}
              maxLength={f.maxLength}
              required={f.required}
              error={errors[f.key]}
              type={f.key === 'phone' ? 'tel' : 'text'}
              autoComplete={AUTOCOMPLETE[f.key]}
              onInput={(v) => setAddress((a) => ({ ...a, [f.key]: v }))}
            />
          ))}
        </div>
      </div>
    </Dialog>
  );
}

const AUTOCOMPLETE: Record<AddressKey, string> = {
  street: 'address-line1',
  number: 'off',
  city: 'address-level2',
  postcode: 'postal-code',
  phone: 'tel',
  extra: 'address-line2',
};
