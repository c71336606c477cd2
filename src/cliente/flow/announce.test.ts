/*
 * Feeds pairs of records, one from before a reload and one from after it, straight into the pure
 * text functions, with no page or service. Each table row names the exact words expected; silence
 * is null for the order and an empty list for the conversation. The last part checks the value
 * that carries such words to a live region, where object identity means "nothing new" and a rising
 * count tells a repeated text from silence.
 */
import { describe, expect, it } from 'vitest';
import { SILENT, messageNews, orderNews, said } from './announce';
import type { JsonRecord } from '../main/client/read';

/**
 * Shared by both sides of several rows. The expiry row spreads it into a new object with another
 * time and distance, so that row passes only while presence alone is compared, not content.
 */
const OFFER = { expires_at: '14:30', distance_m: 1200, eta_minutes: 25 };
/**
 * The id is fixed at 1, which lets the reordering row find the same item at place 1 before and at
 * place 0 after. `more` is spread last, so a row can also replace the name.
 */
const rice = (status: string, more: JsonRecord = {}) => ({ id: 1, name: 'Arroz', status, ...more });
const beans = (status: string) => ({ id: 2, name: 'Feijão', status });

describe('what a reload of the order announces', () => {
  // Rows are title, before, after and expected text. Without ids, an entry is known by its place:
  // "Leite" at 0 was not waiting before and "Ovos" at 1 did not exist, so both are announced. In
  // the last row the stage 3 is equal on both sides and adds nothing, null and 7 have no status,
  // and a name that is an object leaves only the prefix.
  it.each<[string, JsonRecord, JsonRecord, string | null]>([
    ['nothing changed', { stage: 'shopping', offer: OFFER, items: [rice('substitution_pending')] }, { stage: 'shopping', offer: OFFER, items: [rice('substitution_pending')] }, null],
    ['a new stage, by its label', { stage: 'assigned' }, { stage: 'arrived' }, 'Etapa: No mercado'],
    ['an unknown stage, as its code', { stage: 'shopping' }, { stage: 'em_pausa' }, 'Etapa: em_pausa'],
    ['a stage that goes away', { stage: 'shopping' }, {}, 'Etapa: '],
    ['an offer that appears', { stage: 'pending', offer: null }, { stage: 'pending', offer: OFFER }, 'Nova oferta'],
    ['the same offer with a new expiry', { offer: OFFER }, { offer: { ...OFFER, expires_at: '14:35', distance_m: 900 } }, null],
    ['an offer that goes away', { offer: OFFER }, { offer: null }, null],
    ['a replacement that starts to wait', { items: [rice('pending'), beans('found')] }, { items: [rice('substitution_pending'), beans('found')] }, 'Substituição aguardando sua resposta: Arroz'],
    ['a waiting replacement whose proposal is reworded', { items: [rice('substitution_pending', { replacement_name: 'A' })] }, { items: [rice('substitution_pending', { replacement_name: 'B' })] }, null],
    ['a replacement answered', { items: [rice('substitution_pending')] }, { items: [rice('substituted')] }, null],
    ['a waiting item followed by id when the list is reordered', { items: [beans('found'), rice('substitution_pending')] }, { items: [rice('substitution_pending'), beans('found')] }, null],
    [
      'items without ids, by their place',
      { items: [{ name: 'Leite', status: 'pending' }] },
      { items: [{ name: 'Leite', status: 'substitution_pending' }, { name: 'Ovos', status: 'substitution_pending' }] },
      'Substituição aguardando sua resposta: Leite. Substituição aguardando sua resposta: Ovos',
    ],
    [
      'several changes, in the page order',
      { stage: 'arrived', items: [rice('pending')] },
      { stage: 'shopping', offer: OFFER, items: [rice('substitution_pending')] },
      'Etapa: Em compras. Nova oferta. Substituição aguardando sua resposta: Arroz',
    ],
    ['members of the wrong type', { stage: 3, items: 'x' }, { stage: 3, items: [null, 7, rice('substitution_pending', { name: { x: 1 } })] }, 'Substituição aguardando sua resposta: '],
  ])('%s', (_, before, after, news) => {
    expect(orderNews(before, after)).toBe(news);
  });

  it('bounds a long item name as the page shows it', () => {
    const news = orderNews({ items: [] }, { items: [rice('substitution_pending', { name: 'A'.repeat(5_000) })] }) ?? '';
    // The limit covers the whole sentence. Its prefix takes 38 characters, so the 5,000 letters
    // must come back as fewer than 362.
    expect(news.length).toBeLessThan(400);
  });
});

describe('what a reload of the conversation announces', () => {
  const courier = { id: 1, body: 'Cheguei ao mercado', sender: 'Ana', role: 'courier' };
  // Left out of the news because its role is "customer"; the sender "Você" plays no part in that
  // choice.
  const mine = { id: 2, body: 'Obrigado', sender: 'Você', role: 'customer' };

  // The edited message keeps id 1 and so counts as seen, whatever its text now says. In the row
  // without ids, place 0 was seen before and only place 1 is news.
  it.each<[string, JsonRecord[], JsonRecord[], string[]]>([
    ['nothing new', [courier, mine], [courier, mine], []],
    ['a message of the shopper-courier, with who wrote it', [], [courier], ['Nova mensagem de Ana: Cheguei ao mercado']],
    ["the customer's own message", [courier], [courier, mine], []],
    ['support, named by its role when no sender is given', [], [{ id: 3, body: 'Estamos vendo', role: 'support' }], ['Nova mensagem de support: Estamos vendo']],
    ['a photo without text', [], [{ id: 4, body: '', sender: 'Ana', role: 'courier', media_id: 9 }], ['Nova mensagem de Ana: foto']],
    ['neither writer nor text', [], [{ id: 5 }], ['Nova mensagem']],
    ['several at once, in their order', [mine], [mine, courier, { ...courier, id: 6, body: 'Faltou arroz' }], ['Nova mensagem de Ana: Cheguei ao mercado', 'Nova mensagem de Ana: Faltou arroz']],
    ['a message whose text was edited is not new', [courier], [{ ...courier, body: 'Cheguei' }], []],
    ['messages without ids, by their place', [{ body: 'a', role: 'courier' }], [{ body: 'a', role: 'courier' }, { body: 'b', role: 'courier' }], ['Nova mensagem de courier: b']],
  ])('%s', (_, before, after, news) => {
    expect(messageNews(before, after)).toEqual(news);
  });
});

describe('the words of a live region', () => {
  it('stay the same object when there is no news, and count every new announcement, the same words again too', () => {
    const first = said(SILENT, ['Etapa: Em compras']);
    expect(first).toEqual({ texts: ['Etapa: Em compras'], count: 1 });
    // `toBe` asks for the very same object, not an equal one: a reload without news must give
    // nothing that looks like a change.
    expect(said(first, [])).toBe(first);
    // The words equal the earlier ones, so the count going from 1 to 2 is the sole sign that they
    // are to be spoken again.
    expect(said(first, ['Etapa: Em compras'])).toEqual({ texts: ['Etapa: Em compras'], count: 2 });
  });
});
