/*
 * Checks how a user record is read from loose JSON, written back to wire keys and protected from
 * change. The reading cases go from an empty object to a table of odd values, where null counts as
 * missing but an empty string counts as given. The writing case then takes one full record out
 * through `toJson` and back through `fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel', () => {
  it('reads an empty object as the default record', () => {
    expect(UserModel.fromJson({}).toJson()).toEqual({
      id: '',
      name: '',
      email: '',
      phone: '',
      role: 'Field Sales Executive',
      employee_code: 'FS-101',
      territory: 'General Territory',
      avatar_url: null,
      kind: 'executive',
      language: null,
    });
  });

  // The employee code falls back to 'FS-' and the id, so id 42 gives 'FS-42'. An empty id is
  // present and gives a bare 'FS-', while a null id counts as absent and gives 'FS-101'. Where two
  // spellings of a key exist, the snake_case one wins unless it is null.
  it.each([
    ['a number id in text form', { id: 42 }, { id: '42', employeeCode: 'FS-42' }],
    ['an empty id', { id: '' }, { id: '', employeeCode: 'FS-' }],
    ['a null id as absent', { id: null }, { id: '', employeeCode: 'FS-101' }],
    ['an empty employee code as given', { id: 7, employee_code: '' }, { employeeCode: '' }],
    ['employee_code before employeeCode', { employee_code: 'A1', employeeCode: 'B2' }, { employeeCode: 'A1' }],
    ['employeeCode when employee_code is null', { employee_code: null, employeeCode: 'B2' }, { employeeCode: 'B2' }],
    ['a numeric employee code in text form', { employee_code: 9001 }, { employeeCode: '9001' }],
    ['bools and numbers in text form', { name: true, phone: 9876543210 }, { name: 'true', phone: '9876543210' }],
    ['null texts as their defaults', { role: null, territory: null }, { role: 'Field Sales Executive', territory: 'General Territory' }],
    ['an empty role as given', { role: '' }, { role: '' }],
    ['avatar_url before avatarUrl', { avatar_url: 'a.png', avatarUrl: 'b.png' }, { avatarUrl: 'a.png' }],
    ['avatarUrl when avatar_url is null', { avatar_url: null, avatarUrl: 'b.png' }, { avatarUrl: 'b.png' }],
    ['no avatar when both are missing', { name: 'Asha' }, { avatarUrl: undefined }],
    ['a manager in any letter case', { kind: 'Manager' }, { kind: 'manager' }],
    ['an unknown kind as an executive', { kind: 'owner' }, { kind: 'executive' }],
    ['a language it speaks', { language: 'hi' }, { language: 'hi' }],
    ['a language it does not speak as none', { language: 'ta' }, { language: undefined }],
  ])('reads %s', (_case, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  // The input uses the camelCase spellings and one unknown key, so this also shows that output has
  // the snake_case keys and drops what the model does not hold.
  it('writes exactly ten members in order and reads them back to an equal record', () => {
    const user = UserModel.fromJson({
      id: 'u-1',
      name: 'Asha Rao',
      email: 'asha@quarlexfield.com',
      phone: '+91 98450 00000',
      role: 'Senior Executive',
      employeeCode: 'FS-778',
      territory: 'Bengaluru North',
      avatarUrl: 'https://cdn.example/asha.png',
      kind: 'admin',
      language: 'kn',
      extra: 'ignored',
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'phone', 'role', 'employee_code', 'territory', 'avatar_url', 'kind', 'language']);
    expect(json.kind).toBe('admin');
    expect(json.language).toBe('kn');
    expect(json.employee_code).toBe('FS-778');
    expect(json.avatar_url).toBe('https://cdn.example/asha.png');
    // Going through JSON text leaves plain data, as a stored record would be, so nothing of the
    // original instance can help the second reading.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back).toEqual(user);
  });

  it('is immutable', () => {
    const user = UserModel.fromJson({ name: 'Asha' });
    expect(() => {
      // The cast only silences the compiler's readonly check; the throw comes from `Object.freeze`
      // in the constructor, since writing to a frozen object fails in module code.
      (user as { name: string }).name = 'Other';
    }).toThrow(TypeError);
  });
});
