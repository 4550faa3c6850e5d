/**
 * Turns a decoded JSON object into a typed record and back, mapping snake_case keys to camelCase
 * fields. Reading goes through one checked getter per key, which tells an absent key (undefined)
 * from a present value of the wrong type (a TypeError).
 */
type Json = Record<string, unknown>;

function expectType<T>(json: Json, key: string, check: (value: unknown) => value is T, typeName: string): T | undefined {
  // Only a missing key is optional: a key present with null or undefined fails the check and
  // throws.
  if (!(key in json)) return undefined;
  const value = json[key];
  if (!check(value)) {
    throw new TypeError(`LoginResponse: "${key}" should be ${typeName}, got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
/**
 * 7 passes; 7.5, NaN and the text "7" do not.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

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

  /** Fills the fields from a decoded JSON object; a value of the wrong type throws a TypeError. */
  fromJson(json: Json): this {
    // Fields are set in this order, so a throw at a later key leaves the earlier ones already
    // filled.
    this.name = expectType(json, 'name', isString, 'a text');
    this.email = expectType(json, 'email', isString, 'a text');
    this.apiToken = expectType(json, 'api_token', isString, 'a text');
    this.updatedAt = expectType(json, 'updated_at', isString, 'a text');
    this.createdAt = expectType(json, 'created_at', isString, 'a text');
    this.id = expectType(json, 'id', isInteger, 'an integer');
    // Taken as it comes, with no type check.
    this.isAdmin = 'is_admin' in json ? json.is_admin : undefined;
    this.resetKey = expectType(json, 'reset_key', isBoolean, 'a boolean');
    return this;
  }

  static fromJson(json: Json): LoginResponse {
    return new LoginResponse().fromJson(json);
  }

  /**
   * Unset fields stay as keys holding undefined; JSON.stringify drops them, but handing this
   * object straight to fromJson would throw on them.
   */
  toJson(): Json {
    return {
      name: this.name,
      email: this.email,
      api_token: this.apiToken,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
      id: this.id,
      is_admin: this.isAdmin,
      reset_key: this.resetKey,
    };
  }
}
