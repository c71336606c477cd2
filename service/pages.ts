// The public pages of the web site: short static Portuguese texts with one shared stylesheet
// and no script at all.
import { PHOTO_LICENSE, PHOTO_LICENSE_URL } from './catalog';
import { KINDS } from './illustrations';

/**
 * With default-src 'none' nothing loads but stylesheets and images from the same origin. Inline
 * styles are blocked too, so new styling has to go into SITE_CSS. The last three directives are
 * spelled out because they do not fall back to default-src.
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Reaches the pages through the /site.css link in page(), and styles plain elements plus the one
 * class used there.
 */
export const SITE_CSS = `body{margin:0;background:#f4f7f2;color:#1a1c19;font:16px/1.55 system-ui,sans-serif}
main{max-width:680px;margin:0 auto;padding:24px 20px 48px}
h1{color:#176b46;font-size:1.6rem;margin:.5em 0}
h2{font-size:1.15rem;margin-top:1.6em}
a{color:#176b46}
.marca{font-weight:700;color:#176b46;letter-spacing:.02em}
`;

/**
 * Turns the five special characters into numeric references, such as & into &#38; and the double
 * quote into &#34;. A single pass means the ampersands it adds are not escaped again. The result
 * fits both text and quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it is, since the body is markup. Callers must escape
 * each value they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Pravelo</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<main>
<p class="marca">Pravelo</p>
<h1>${escapeHtml(title)}</h1>
${body}
<p><a href="/">Voltar ao aplicativo</a></p>
</main>
</body>
</html>
`;
}

/** The page for a path, or null when the path is not one of the site's pages. */
export function publicPage(path: string, supportEmail: string): string | null {
  // Escaped once here because the pages use it both inside the mailto attribute and as visible
  // text.
  const support = escapeHtml(supportEmail);
  // Trailing slashes are dropped, so "/termos/" finds the same page as "/termos", while "/"
  // becomes empty and gives null. The match is exact otherwise, including case, so pass the path
  // without its query.
  switch (path.replace(/\/+$/, '')) {
    case '/recuperar-senha':
      return page(
        'Recuperar senha',
        `<p>Esqueceu sua senha? Escreva para <a href="mailto:${support}">${support}</a> a partir do e-mail da sua conta.
O responsável confere o pedido e responde com as instruções para criar uma senha nova.</p>
<p>Nunca pedimos sua senha por e-mail, mensagem ou telefone.</p>
<p>Neste serviço de demonstração nenhum e-mail é enviado automaticamente.</p>`,
      );
    case '/privacidade':
      return page(
        'Privacidade',
        `<p>Usamos nome, e-mail, telefone, endereço e pedidos para operar as solicitações.
Cada participante acessa os registros da sua conta.
O endereço completo é mostrado ao repartidor após a atribuição do pedido.</p>
<h2>Senhas e sessões</h2>
<p>Sua senha é guardada apenas como um resumo criptográfico, nunca em texto legível. Ao sair da conta, a sessão é encerrada.</p>
<h2>Exclusão da conta</h2>
<p>Solicite a exclusão na aba Conta do aplicativo. O responsável deverá processar a solicitação.</p>
<h2>Contato</h2>
<p>Dúvidas sobre seus dados: <a href="mailto:${support}">${support}</a>.</p>`,
      );
    // The one page of the four with no value inserted into its body.
    case '/termos':
      return page(
        'Termos de uso',
        `<p>O Pravelo liga clientes a repartidores que fazem as compras no mercado escolhido e entregam no endereço informado.</p>
<h2>Pagamento</h2>
<p>O Pix ainda não está configurado: as solicitações não são cobradas, e nenhuma compra ou entrega começa antes da confirmação do pagamento.</p>
<h2>Valores</h2>
<p>Os valores mostrados antes do envio são estimativas. A distância ainda não é confirmada, e o orçamento será revisto antes de qualquer cobrança.</p>
<h2>Substituições</h2>
<p>Quando um produto falta, o repartidor propõe uma substituição e aguarda sua resposta, salvo a preferência que você indicar no pedido.</p>
<h2>Modo de treinamento</h2>
<p>No modo de treinamento os pedidos são simulados: valores fictícios, sem cobranças ou transferências.</p>`,
      );
    // The list is built from KINDS on each call, so a newly added kind is credited without
    // touching this text.
    case '/creditos-fotos':
      return page(
        'Créditos das fotos',
        `<p>As fotos de produtos deste serviço são ilustrações de referência desenhadas pelo próprio serviço de demonstração Pravelo, uma para cada tipo de produto:</p>
<ul>${Object.values(KINDS).map((k) => `<li>${escapeHtml(k.label)}</li>`).join('')}</ul>
<p>Licença: ${escapeHtml(PHOTO_LICENSE)} — <a href="${PHOTO_LICENSE_URL}">${escapeHtml(PHOTO_LICENSE_URL)}</a>.</p>
<p>Confira sempre a descrição e a disponibilidade informadas pelo mercado.</p>`,
      );
    default:
      return null;
  }
}
