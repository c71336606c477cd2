/*
 * Draws the full page of one order from a FlowOrderState and turns taps into calls on that state.
 * FlowOrder opens the dialog and shows Loading until `state.loaded`, then OrderBody, which reads
 * the untyped order record and picks its sections from what the record holds. Handlers call the
 * state's methods and drop the promises, so a result reaches the page through the state and a
 * redraw, not through a return value. The order and the draft message live in the state, not in
 * these components. Leaving goes through onBack, after which the owner takes the page out of the
 * tree.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { useRedraw } from '../../ui/use-redraw';
import { int, list, member, num, record, text } from '../main/client/read';
import { bounded, boundedName, TEXT_MAX } from '../main/client/bounded';
import { Amounts, AppBar, Button, Card, IconButton, Img, Isolated, ProgressBar, Select, Snackbar, Switch, TextField } from '../../ui';
import { ArrowBackIcon } from '../../ui/icons';
import { LiveRegion } from '../../ui/LiveRegion';
import { PREFERENCES, type FlowOrderState } from './order-state';
import { asSent, difference, isEarly, kilometres, present, quantity, reais, stage } from './records';
import { photoAddress } from '../main/client/photo';
import { MessageRow } from './MessageRow';

/** A name member as the page shows it. */
function shownName(value: unknown, key: string): string {
  return boundedName(text(value, key));
}

/** A filled main button of the page: disabled while an action is in flight. */
export function button(state: FlowOrderState, label: string, run: () => Promise<unknown>) {
  // The promise from `run` is dropped, so `run` has to deal with its own failures; nothing here
  // catches a rejection.
  return (
    <Button variant="filled" class="pv-order__main" disabled={state.busy} onClick={() => void run()}>
      {label}
    </Button>
  );
}

/**
 * The full page of one order, above the main screen. It is a modal <dialog>, so the main
 * screen below is inert for touch, keyboard and screen readers while the page is open.
 */
export function FlowOrder({ state, onBack }: { state: FlowOrderState; onBack: () => void }) {
  useRedraw(state);
  const ref = useRef<HTMLDialogElement>(null);
  // The effect below runs once, with the onBack of the first render in its closure. Going through
  // this ref, refreshed on each render, lets its listeners call the current handler without being
  // attached again.
  const back = useRef(onBack);
  back.current = onBack;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // showModal throws on a dialog that is already open, hence the check. Where the method does
    // not exist, as in some DOM implementations used for tests, the `open` attribute still shows
    // the page, but without making the rest inert.
    if (!el.open) {
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
    }
    // Esc, and a browser that closes the dialog by itself, go back like the back button.
    const cancel = (e: Event) => {
      // Without this the browser would close the dialog by itself while the state still holds the
      // page as open. The dialog goes when the owner stops drawing it.
      e.preventDefault();
      back.current();
    };
    const closed = () => back.current();
    el.addEventListener('cancel', cancel);
    el.addEventListener('close', closed);
    // The listeners go first: close() fires a `close` event, and with `closed` still attached,
    // taking the page down would call onBack a second time.
    return () => {
      el.removeEventListener('cancel', cancel);
      el.removeEventListener('close', closed);
      if (el.open && typeof el.close === 'function') el.close();
    };
  }, []);

  return (
    <dialog ref={ref} class="pv-order" aria-label={boundedName(state.reference)}>
      <AppBar
        leading={<IconButton label="Voltar" icon={<ArrowBackIcon />} onClick={() => back.current()} />}
        title={<Isolated text={boundedName(state.reference)} />}
      />
      <div class="pv-order__body">{state.loaded ? <OrderBody state={state} /> : <Loading state={state} />}</div>
      {/* Inside the modal page, which alone is heard while it is open. */}
      <LiveRegion texts={state.orderSpoken.texts} count={state.orderSpoken.count} />
      <LiveRegion texts={state.messagesSpoken.texts} count={state.messagesSpoken.count} />
      <Snackbar message={state.snack} />
    </dialog>
  );
}

function Loading({ state }: { state: FlowOrderState }) {
  // Until the first load succeeds OrderBody is not drawn, and its ErrorLine with it, so a failed
  // first load has to be shown here in place of the waiting text. Once `loaded` is true, errors
  // stand above the order instead.
  if (state.error !== '') {
    return (
      <p class="pv-order__centred" role="alert">
        <Isolated text={state.error} />
      </p>
    );
  }
  return <p class="pv-order__centred">Carregando…</p>;
}

function Line({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  // The extra class is added to the base one, never put in its place: "pv-order__training" gives
  // "pv-order__line pv-order__training", and no class gives "pv-order__line" without a trailing
  // space.
  return <p class={`pv-order__line${cls ? ` ${cls}` : ''}`}>{children}</p>;
}

/**
 * The red error line at the top of the list. When it appears or its text changes it is
 * scrolled into view, wherever on the page the customer was; the alert role announces it.
 */
function ErrorLine({ text: message }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // Before the frame is painted, so the page never shows a moment without it.
  useLayoutEffect(() => {
    // Runs on mount and when the text changes; a redraw with the same message leaves the
    // customer's scroll position alone. `nearest` moves nothing if the line is already in view.
    // The second `?.` covers DOMs that have no scrollIntoView.
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  return (
    <p ref={ref} class="pv-order__error" role="alert">
      <Isolated text={message} />
    </p>
  );
}

/**
 * Optional parts are guarded by `present`, so a missing value leaves out its whole line rather
 * than a label with nothing after it. `address` decides two sections: the delivery line and, at
 * the bottom, the conversation.
 */
function OrderBody({ state }: { state: FlowOrderState }) {
  const o = state.order;
  const branch = record(o, 'branch');
  // Worked out once and handed to the item cards, so the delivery preferences and each item's
  // preference menu appear and disappear together as the stage moves on.
  const early = isEarly(member(o, 'stage'));
  const address = record(o, 'address');
  return (
    <div class="pv-order__list">
      {state.busy && <ProgressBar />}
      {state.error !== '' && <ErrorLine text={state.error} />}
      {member(o, 'mode') === 'sandbox' && <Line class="pv-order__training">TREINAMENTO · nenhum valor real</Line>}
      <h2 class="pv-order__stage pv-isolate">{stage(member(o, 'stage'))}</h2>
      <Line>
        <Isolated text={shownName(branch, 'market_name')} />
      </Line>
      <Line>
        <Isolated text={shownName(branch, 'address')} />
      </Line>
      <Line>
        <Amounts
          text={`Produtos: ${reais(num(o, 'budget_cents'))}\nCompra e entrega: ${reais(num(o, 'pay_cents'))}\nServiço Pravelo: ${reais(num(record(o, 'quote'), 'platform_cents'))}`}
        />
      </Line>
      {present(o, 'offer') && <Offer state={state} />}
      {present(o, 'address') && (
        <Line>
          Entrega: <Isolated text={shownName(address, 'street')} />, <Isolated text={shownName(address, 'number')} />
          {'\n'}
          <Isolated text={bounded(text(o, 'instructions'))} />
        </Line>
      )}
      {present(o, 'branch_to_customer_m') && (
        <Line>{`Mercado até o cliente: ${kilometres(member(o, 'branch_to_customer_m'))} km aproximados`}</Line>
      )}
      {present(o, 'delivery_eta_minutes') && (
        <Line>
          Chegada estimada: <Isolated text={asSent(member(o, 'delivery_eta_minutes'))} /> min · aproximação sem trânsito
        </Line>
      )}
      {present(o, 'delivery_otp') && (
        <div class="pv-order__otp">
          Código da entrega: <Isolated text={asSent(member(o, 'delivery_otp'))} />
          {'\nInforme ao repartidor ao receber.'}
        </div>
      )}
      {early && <Preferences state={state} />}
      {list(o, 'items').map((item, i) => (
        <ItemCard key={i} state={state} item={item} early={early} />
      ))}
      {text(o, 'receipt_status') === 'review' && (
        <Line class="pv-order__receipt">
          Comprovante em revisão:{' '}
          {present(o, 'receipt_reason') ? <Isolated text={asSent(member(o, 'receipt_reason'), TEXT_MAX)} /> : 'aguarde o suporte'}
        </Line>
      )}
      {present(o, 'address') && <Conversation state={state} />}
      <div class="pv-order__end" />
    </div>
  );
}

/**
 * Drawn only while the order has an `offer`. The values are not converted here: `distance_m` is
 * labelled in metres and `eta_minutes` in minutes, unlike the market distance in OrderBody, which
 * goes through `kilometres`.
 */
function Offer({ state }: { state: FlowOrderState }) {
  const offer = record(state.order, 'offer');
  return (
    <Card role="group" label="Oferta" class="pv-order__offer">
      <Line>
        Oferta até <Isolated text={asSent(member(offer, 'expires_at'))} /> · <Isolated text={asSent(member(offer, 'distance_m'))} /> m,{' '}
        <Isolated text={asSent(member(offer, 'eta_minutes'))} /> min aproximados
      </Line>
      {button(state, 'Aceitar pedido', () => state.accept())}
      <Button variant="text" onClick={() => void state.reject()}>
        Recusar
      </Button>
    </Card>
  );
}

/**
 * OrderBody draws this only in the early stages. The switch takes its position from the order's
 * `delivery_mode`, not from the tap: 'photo' is on, and any other value, or none, is off. It
 * therefore moves for good once the state's order carries the new mode.
 */
function Preferences({ state }: { state: FlowOrderState }) {
  return (
    <div class="pv-order__preferences">
      <Button variant="text" disabled={state.busy} onClick={() => void state.locate()}>
        Confirmar localização da entrega pelo GPS
      </Button>
      <Button variant="text" disabled={state.busy} onClick={() => void state.instructions()}>
        Instruções para a entrega
      </Button>
      <Switch
        label="Autorizar entrega por foto"
        checked={text(state.order, 'delivery_mode') === 'photo'}
        disabled={state.busy}
        onChange={(on) => void state.deliveryMode(on)}
      />
      <p class="pv-order__hint">Deixar no endereço confirmado, com foto. Desligado: exige código ao receber.</p>
    </div>
  );
}

/**
 * A unit that is missing or not a string falls back to 'un'. An empty string is still a string, so
 * it does not take the fallback.
 */
function unitOf(item: unknown): string {
  const unit = member(item, 'unit');
  return typeof unit === 'string' ? boundedName(unit) : 'un';
}

function ItemCard({ state, item, early }: { state: FlowOrderState; item: unknown; early: boolean }) {
  const name = shownName(item, 'name');
  // A null address leaves out the picture and its fallback space alike, so such a card starts with
  // the title.
  const photo = photoAddress(member(item, 'photo'));
  // The actual price wins over the listed unit price once the item has one: with `actual_cents`
  // 1290 and `unit_cents` 1190 the card shows the amount for 1290.
  const amount = present(item, 'actual_cents') ? member(item, 'actual_cents') : member(item, 'unit_cents');
  // The choice buttons follow the status, while the proposal text follows `replacement_name`. A
  // proposal can thus stay readable after the status has moved on and the buttons are gone. Both
  // buttons call the same method, with true to approve and false to refuse.
  const pending = member(item, 'status') === 'substitution_pending';
  return (
    <Card role="group" label={name} class="pv-order__item">
      {photo !== null && (
        <Img src={photo} alt="" height={90} class="pv-order__photo" fallback={<div class="pv-order__photo-space" />} />
      )}
      <p class="pv-order__item-title">
        <Isolated text={name} /> · {quantity(member(item, 'requested_milli'))} <Isolated text={unitOf(item)} />
      </p>
      <p class="pv-order__item-details">
        <Isolated text={`${shownName(item, 'category')} · ${shownName(item, 'brand')}\n${stage(member(item, 'status'))} · ${reais(amount)}`} />
      </p>
      {present(item, 'replacement_name') && (
        <p class="pv-order__proposal">
          Proposta: <Isolated text={asSent(member(item, 'replacement_name'))} /> ·{' '}
          <Amounts text={`${reais(int(item, 'replacement_unit_cents'))} · diferença ${reais(difference(item))}`} />
        </p>
      )}
      {pending && (
        <div class="pv-order__choices">
          <Button variant="text" disabled={state.busy} onClick={() => void state.replacement(item, true)}>
            Aprovar
          </Button>
          <Button variant="text" disabled={state.busy} onClick={() => void state.replacement(item, false)}>
            Recusar
          </Button>
        </div>
      )}
      {early && (
        <Select
          label="Preferência"
          value={text(item, 'preference')}
          options={PREFERENCES.map((p) => ({ value: p.value, label: p.label }))}
          disabled={state.busy}
          onChoose={(value) => void state.choosePreference(item, value)}
        />
      )}
    </Card>
  );
}

/**
 * `send()` is given no text: the draft is already in the state's `messageController`, where
 * MessageInput writes it. Rows are keyed by position, and MessageRow skips drawing while the
 * message object at its position stays the same, so the state should keep unchanged messages as
 * the same objects.
 */
function Conversation({ state }: { state: FlowOrderState }) {
  return (
    // A log that stays quiet itself: the messages others write are announced through the page's
    // own region, so neither the customer's own nor the rows drawn while scrolling are read out.
    <section class="pv-order__conversation" role="log" aria-live="off" aria-labelledby="pv-order-conversation">
      <hr class="pv-order__divider" />
      <h2 id="pv-order-conversation" class="pv-order__heading">
        Conversa do pedido
      </h2>
      <ul class="pv-order__messages">
        {state.messages.map((m, i) => (
          <MessageRow key={i} message={m} state={state} />
        ))}
      </ul>
      <MessageInput state={state} />
      {button(state, 'Enviar mensagem', () => state.send())}
      <Button variant="text" onClick={() => void state.sendPhoto()}>
        Enviar foto
      </Button>
      <Button variant="text" onClick={() => void state.help()}>
        Pedir ajuda ao suporte
      </Button>
    </section>
  );
}

/**
 * A component of its own, so that a keystroke redraws this field and not the whole conversation or
 * page.
 */
function MessageInput({ state }: { state: FlowOrderState }) {
  // The text lives in the state's controller; this only redraws the field as it changes.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  return (
    <TextField
      label="Mensagem ao cliente / repartidor"
      value={state.messageController.text}
      onInput={(value) => {
        // The field shows what the controller holds, so the typed text has to be stored there; the
        // redraw that follows reads it back as `value`.
        state.messageController.text = value;
        typed(undefined);
      }}
    />
  );
}
