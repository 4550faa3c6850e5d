import { badRequest } from '../http/errors';

export interface ContactFields {
  name: string;
  email: string;
  message: string;
}

/** Longest value of each field, in characters. */
export const CONTACT_LIMITS: Readonly<Record<keyof ContactFields, number>> = { name: 200, email: 320, message: 5000 };

// Characters, not UTF-16 units: an emoji counts once, as the reader sees it.
const characterCount = (text: string): number => Array.from(text).length;

/** Each field a non-empty string within its limit (the form does the finer checks); else a 400. */
export function checkContact(body: unknown): ContactFields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the body must be a JSON object');
  const record = body as Record<string, unknown>;
  const fields = {} as ContactFields;
  for (const name of Object.keys(CONTACT_LIMITS) as (keyof ContactFields)[]) {
    const value = Object.hasOwn(record, name) ? record[name] : undefined;
    if (value === undefined) throw badRequest(`missing "${name}"`);
    if (typeof value !== 'string') throw badRequest(`"${name}" must be a string`);
    if (value === '') throw badRequest(`"${name}" must not be empty`);
    if (characterCount(value) > CONTACT_LIMITS[name]) {
      throw badRequest(`"${name}" is longer than ${CONTACT_LIMITS[name]} characters`);
    }
    fields[name] = value;
  }
  return fields;
}
