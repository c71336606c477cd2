// The order request: the delivery address form and the request body. Pure.
import { text, type JsonRecord } from '../client/read';
import { boundedName } from '../client/bounded';

export type AddressKey = 'street' | 'number' | 'city' | 'postcode' | 'phone' | 'extra';
export type Address = Record<AddressKey, string>;

export interface AddressField {
  key: AddressKey;
  label: string;
  required: boolean;
  maxLength: number;
}

/** The six fields, in the order of the form and of the request's "address". */
export const ADDRESS_FIELDS: readonly AddressField[] = [
  { key: 'street', label: 'Rua e bairro', required: true, maxLength: 200 },
  { key: 'number', label: 'Número', required: true, maxLength: 30 },
  { key: 'city', label: 'Cidade', required: true, maxLength: 30 },
  { key: 'postcode', label: 'CEP', required: true, maxLength: 30 },
  { key: 'phone', label: 'Telefone', required: true, maxLength: 30 },
  { key: 'extra', label: 'Complemento (opcional)', required: false, maxLength: 200 },
];

export const DEFAULT_CITY = 'Florianópolis';
export const REQUIRED = 'Preencha este campo';

/**
 * A new address map: the service's city (or Florianópolis) and the profile's phone, cut as
 * shown names are: the customer sees and edits them before they are sent.
 */
export function initialAddress(settings: JsonRecord, me: JsonRecord): Address {
  return {
    street: '',
    number: '',
    city: boundedName(text(settings, 'service_city', DEFAULT_CITY)),
    postcode: '',
    phone: boundedName(text(me, 'phone')),
    extra: '',
  };
}

/** The error of each required field that holds only white space; an empty map when all are filled. */
export function addressErrors(address: Address): Partial<Record<AddressKey, string>> {
  const errors: Partial<Record<AddressKey, string>> = {};
  for (const f of ADDRESS_FIELDS) {
    if (f.required && address[f.key].trim() === '') errors[f.key] = REQUIRED;
  }
  return errors;
}

export interface OrderBody extends Record<string, unknown> {
  branch_id: number;
  items: { id: number; quantity: number }[];
  request_key: string;
  address: Address;
}

/**
 * The body of POST "/orders", members in the service's order. Every basket entry goes in
 * basket order, also one whose product left the catalog; the texts go as typed.
 */
export function orderBody(branchId: number, basket: ReadonlyMap<number, number>, requestKey: string, address: Address): OrderBody {
  const items = [...basket].map(([id, quantity]) => ({ id, quantity }));
  const sent = {} as Address;
  for (const f of ADDRESS_FIELDS) sent[f.key] = address[f.key];
  return { branch_id: branchId, items, request_key: requestKey, address: sent };
}
