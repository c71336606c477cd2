/*
 * Draws one form for both sign-in and registration; `state.registering` picks the fields, labels
 * and autocomplete hints. Typed text goes straight into the controllers on `state` and is read
 * back from them as the field values, so the component keeps nothing itself. It does not subscribe
 * to `state` either: it is drawn again when its parent `Home` redraws. Submitting calls
 * `state.login()` in both modes, and the other buttons hand over to `state` in the same way.
 */
import type { HomeState } from '../state/home-state';
import { Button, Checkbox, TextField } from '../../../ui';
// The 192 px copy: shown at 96 and 32 px, it costs a fraction of the 1024 px original to load and decode.
import logoUrl from '../../../../assets/brand/pravelo-logo-192.png';

/** The entry screen: sign-in or registration, drawn while no session token is held. */
export function Entry({ state }: { state: HomeState }) {
  // E-mail and password are bound to the same controllers in both modes; name, phone, confirmation
  // and the terms checkbox exist only while registering.
  const registering = state.registering;
  // Disables the checkbox and the buttons except the policy one, which stays usable during a
  // request. The text fields stay editable.
  const busy = state.busy;
  const onSubmit = (e: Event) => {
    // Comes before the busy check, so that an ignored submit does not make the browser send the
    // form and reload the page either.
    e.preventDefault();
    // Guards the submit event itself, not just the button. The promise is not awaited and a
    // rejection is not handled here.
    if (!busy) void state.login();
  };
  // `noValidate` turns off the browser's own checks, so an empty field or a malformed e-mail still
  // reaches `state.login()`. The secondary buttons are `type="button"` because a plain button
  // inside a form would submit it.
  return (
    <div class="pv-entry">
      <form class="pv-entry-column" onSubmit={onSubmit} noValidate aria-label={registering ? 'Criar conta' : 'Entrar'}>
        <img class="pv-entry-logo" src={logoUrl} alt="Pravelo" height={96} width={96} />
        <h1 class="pv-entry-heading">Seu mercado, mais perto.</h1>
        <p class="pv-entry-sub">Escolha o mercado e acompanhe suas solicitações.</p>
        {registering && (
          <TextField
            label="Nome"
            name="name"
            autoComplete="name"
            value={state.nameController.text}
            onInput={(v) => (state.nameController.text = v)}
          />
        )}
        {registering && (
          <TextField
            label="Telefone"
            name="tel"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={state.phoneController.text}
            onInput={(v) => (state.phoneController.text = v)}
          />
        )}
        <TextField
          label="E-mail"
          name="email"
          type="email"
          inputMode="email"
          autoComplete={registering ? 'email' : 'username'}
          value={state.emailController.text}
          onInput={(v) => (state.emailController.text = v)}
        />
        {!registering && (
          <Button variant="text" type="button" disabled={busy} onClick={() => void state.recover()}>
            Esqueci minha senha
          </Button>
        )}
        <TextField
          label={registering ? 'Senha: mínimo 12 caracteres' : 'Senha'}
          name="password"
          type="password"
          autoComplete={registering ? 'new-password' : 'current-password'}
          value={state.passwordController.text}
          onInput={(v) => (state.passwordController.text = v)}
        />
        {registering && (
          <TextField
            label="Confirmar senha"
            name="confirm"
            type="password"
            autoComplete="new-password"
            value={state.confirmController.text}
            onInput={(v) => (state.confirmController.text = v)}
          />
        )}
        {registering && (
          <Checkbox
            label="Li as informações de privacidade e condições de uso."
            checked={state.termsAccepted}
            disabled={busy}
            onChange={(checked) => state.setTerms(checked)}
          />
        )}
        <Button variant="filled" type="submit" disabled={busy}>
          {registering ? 'Criar conta' : 'Entrar'}
        </Button>
        <Button variant="text" type="button" disabled={busy} onClick={() => state.toggleMode()}>
          {registering ? 'Já tenho uma conta' : 'Criar uma conta'}
        </Button>
        <Button variant="text" type="button" onClick={() => state.policy()}>
          Privacidade e condições
        </Button>
      </form>
    </div>
  );
}
