/** UUID version 4 texts for idempotency keys. */
export const randomIds = (): string => crypto.randomUUID();
