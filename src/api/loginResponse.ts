import { SIGN_UP_ANSWER_KEYS, type SignUpAnswer } from '@/contract/signUp';

type Json = Record<string, unknown>;

const isString = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isAnything = (_value: unknown): _value is unknown => true;

type Field = 'name' | 'email' | 'apiToken' | 'updatedAt' | 'createdAt' | 'id' | 'isAdmin' | 'resetKey';

// For each key of the sign-up answer: its field, and the type the key must hold.
const BY_KEY: Readonly<Record<keyof SignUpAnswer, readonly [Field, (value: unknown) => boolean, string]>> = {
  name: ['name', isString, 'a text'],
  email: ['email', isString, 'a text'],
  api_token: ['apiToken', isString, 'a text'],
  updated_at: ['updatedAt', isString, 'a text'],
  created_at: ['createdAt', isString, 'a text'],
  id: ['id', isInteger, 'an integer'],
  // Taken as it comes: servers send it as a number, a boolean or a text.
  is_admin: ['isAdmin', isAnything, 'any value'],
  reset_key: ['resetKey', isBoolean, 'a boolean'],
};

// Field, JSON key and the type the key must hold, in the record's order.
const FIELDS = SIGN_UP_ANSWER_KEYS.map((key) => [BY_KEY[key][0], key, BY_KEY[key][1], BY_KEY[key][2]] as const);

/** The device's record as the sign-up answer gives it. */
export class LoginResponse {
  name?: string;
  email?: string;
  apiToken?: string;
  updatedAt?: string;
  createdAt?: string;
  id?: number;
  isAdmin?: unknown;
  resetKey?: boolean;

  /**
   * Fills the fields from a decoded JSON object. A missing key, or a JSON
   * null, leaves its field absent; a value of another type throws a TypeError.
   */
  fromJson(json: Json): this {
    const fields = this as Record<Field, unknown>;
    for (const [field, key, check, typeName] of FIELDS) {
      if (!Object.hasOwn(json, key) || json[key] === null || json[key] === undefined) {
        delete fields[field];
        continue;
      }
      const value = json[key];
      if (!check(value)) throw new TypeError(`LoginResponse: "${key}" should be ${typeName}, got ${typeof value}`);
      fields[field] = value;
    }
    return this;
  }

  static fromJson(json: Json): LoginResponse {
    return new LoginResponse().fromJson(json);
  }

  /** The eight JSON keys in the record's order, each with its field's value. */
  toJson(): Json {
    const json: Json = {};
    for (const [field, key] of FIELDS) json[key] = this[field];
    return json;
  }
}
