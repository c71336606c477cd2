/*
 * Pins the address check and the order body to exact results, including the order of members in
 * the serialized text.
 */
import { describe, expect, it } from 'vitest';
import { addressErrors, orderBody, type Address } from './order-request';

describe('order request', () => {
  // Trimming empties number, postcode and phone, while street keeps its letters; extra is empty
  // but not required.
  const address: Address = { street: ' Rua A ', number: '   ', city: 'X', postcode: '', phone: '\t', extra: '' };

  it('asks for every required field holding only white space, never for the complement', () => {
    expect(addressErrors(address)).toEqual({ number: 'Preencha este campo', postcode: 'Preencha este campo', phone: 'Preencha este campo' });
    expect(addressErrors({ ...address, number: '1', postcode: '2', phone: '3' })).toEqual({});
  });

  it('writes the body with its members and the address keys in order, texts untrimmed', () => {
    // Keys run in reverse, so the expected order can come only from ADDRESS_FIELDS.
    const shuffled = { extra: 'fundos', phone: '4', postcode: '3', city: 'X', number: '1 ', street: ' Rua A ' } as Address;
    const body = orderBody(7, new Map([[71, 2], [70, 1]]), 'k', shuffled);
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(body)).toBe(
      '{"branch_id":7,"items":[{"id":71,"quantity":2},{"id":70,"quantity":1}],"request_key":"k",' +
        '"address":{"street":" Rua A ","number":"1 ","city":"X","postcode":"3","phone":"4","extra":"fundos"}}',
    );
  });
});
