// The device sign-up's answer: the device's record, keys in this order.

export interface SignUpAnswer {
  name: string;
  email: string;
  api_token: string;
  updated_at: string;
  created_at: string;
  id: number;
  is_admin: number;
  reset_key: boolean;
}

/** The answer's keys in the record's order. */
export const SIGN_UP_ANSWER_KEYS = [
  'name',
  'email',
  'api_token',
  'updated_at',
  'created_at',
  'id',
  'is_admin',
  'reset_key',
] as const satisfies readonly (keyof SignUpAnswer)[];

type Unlisted = Exclude<keyof SignUpAnswer, (typeof SIGN_UP_ANSWER_KEYS)[number]>;
/** Compiles only while every key of the answer is listed above. */
export const SIGN_UP_KEYS_COMPLETE: Unlisted extends never ? true : never = true;
