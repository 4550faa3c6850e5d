/*
 * Checks the conversion between the sign-up answer's JSON and the record, in both directions. One
 * complete answer serves as the base, and the tests drop, replace or reorder its keys to see which
 * fields are filled, left absent or refused. A last case reuses a record to show that a second
 * fill leaves nothing of the first.
 */
import { LoginResponse } from './loginResponse';

const full = {
  name: 'قارئ',
  email: 'reader@example.org',
  api_token: 'token-123',
  updated_at: '2024-03-01 08:00:00',
  created_at: '2024-02-01T08:00:00.000000Z',
  id: 42,
  is_admin: 0,
  reset_key: false,
};

describe('LoginResponse', () => {
  it('fills the eight fields from their keys, keeping the times as the server\'s text', () => {
    expect({ ...LoginResponse.fromJson(full) }).toEqual({
      name: 'قارئ',
      email: 'reader@example.org',
      apiToken: 'token-123',
      updatedAt: '2024-03-01 08:00:00',
      createdAt: '2024-02-01T08:00:00.000000Z',
      id: 42,
      isAdmin: 0,
      resetKey: false,
    });
  });

  it.each([1, true, '1', null, { level: 2 }])('keeps is_admin %p as it came', (isAdmin) => {
    const record = LoginResponse.fromJson({ ...full, is_admin: isAdmin });
    // Even for the field that takes any value, null means absent, so the key itself must be gone.
    if (isAdmin === null) expect(record).not.toHaveProperty('isAdmin');
    else expect(record.isAdmin).toBe(isAdmin);
  });

  it.each(['name', 'email', 'api_token', 'updated_at', 'created_at', 'id', 'is_admin', 'reset_key'])(
    'leaves the field of a missing "%s" absent and fills the others',
    (key) => {
      const json: Record<string, unknown> = { ...full };
      delete json[key];
      const record = LoginResponse.fromJson(json);
      // fromJson deletes the field instead of setting it to undefined, which is why eight fields
      // become seven. toJson still writes the key, with undefined as its value.
      expect(Object.keys(record)).toHaveLength(7);
      expect(record.toJson()[key]).toBeUndefined();
    },
  );

  it('reads an empty object as a record with every field absent', () => {
    expect(Object.keys(LoginResponse.fromJson({}))).toEqual([]);
  });

  it.each([
    ['name', 7],
    ['email', false],
    ['api_token', 123],
    ['updated_at', 1700000000],
    ['created_at', ['2024']],
    ['id', '42'],
    ['id', 4.5],
    ['reset_key', 'false'],
    ['reset_key', 0],
  ])('throws a TypeError for "%s" holding %p', (key, value) => {
    // The message is checked apart from the error class, as it must name the JSON key and not the
    // field. Nothing is converted: '42' is no integer and 0 is no boolean.
    expect(() => LoginResponse.fromJson({ ...full, [key]: value })).toThrow(new RegExp(`^LoginResponse: "${key}" should be`));
    expect(() => LoginResponse.fromJson({ ...full, [key]: value })).toThrow(TypeError);
  });

  it('does not take keys from the object\'s prototype', () => {
    // The token sits on the prototype only, and Object.hasOwn does not see it there.
    const json = Object.create({ api_token: 'inherited' }) as Record<string, unknown>;
    expect(LoginResponse.fromJson(json).apiToken).toBeUndefined();
  });

  it('writes the eight keys back in the table\'s order', () => {
    // Feeding the keys backwards shows that the order of the output comes from the field table and
    // not from the input.
    const reversed = Object.fromEntries(Object.entries(full).reverse());
    const json = LoginResponse.fromJson(reversed).toJson();
    expect(Object.keys(json)).toEqual(['name', 'email', 'api_token', 'updated_at', 'created_at', 'id', 'is_admin', 'reset_key']);
    expect(json).toEqual(full);
    expect(Object.keys(new LoginResponse().toJson())).toHaveLength(8);
  });

  it('fills an existing record in place, clearing fields the new object lacks', () => {
    const record = new LoginResponse().fromJson(full);
    expect(record.fromJson({ id: 9 })).toBe(record);
    // Only id remains: the seven keys missing from the second object had their fields deleted.
    expect({ ...record }).toEqual({ id: 9 });
  });
});
