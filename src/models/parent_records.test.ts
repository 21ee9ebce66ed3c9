/*
 * Checks the number rule of the parent-side records on its own, then the signed-in parent, whose
 * numeric fields go through that rule, and last the child with its class. Missing or null values
 * become defaults or undefined, while text in a numeric key makes the whole record fail. The texts
 * derived for display, such as the avatar letter and the class name, are tested through records
 * read from JSON, so blanks arrive in them as the server sent them.
 */
import { JsonTypeError, truncatedNumber, type JsonObject } from '../json/readers';
import { ParentChild } from './parent_child_model';
import { ParentUser } from './parent_user_model';

describe('the parent-side number rule', () => {
  // Fractions are cut toward zero, not rounded down: -3.5 gives -3, where Math.floor would give
  // -4. A real 0 stays apart from undefined, which null and a missing key both give.
  it.each<[JsonObject, number | undefined]>([
    [{ n: 12 }, 12],
    [{ n: 12.9 }, 12],
    [{ n: -3.5 }, -3],
    [{ n: 0 }, 0],
    [{ n: null }, undefined],
    [{}, undefined],
  ])('reads %j as %p', (json, expected) => {
    expect(truncatedNumber(json, 'n')).toBe(expected);
  });

  it.each<[JsonObject]>([[{ n: '12' }], [{ n: true }], [{ n: [1] }], [{ n: { v: 1 } }]])('refuses %j', (json) => {
    expect(() => truncatedNumber(json, 'n')).toThrow(JsonTypeError);
  });
});

describe('ParentUser', () => {
  it('reads the sign-in record: texts as text forms, numbers truncated, flags only for true', () => {
    const parent = ParentUser.fromJson({
      id: 7.8,
      user_id: 70,
      username: 'parent.many',
      name: 12,
      relationship_display: 'Father',
      is_active: 'true',
      email: null,
      phone: 3001234567,
      children_count: 3,
    });
    // The null email and the relationship that was not sent both end as undefined, while the
    // numeric name and phone become texts.
    expect(parent).toMatchObject({
      id: 7,
      userId: 70,
      username: 'parent.many',
      name: '12',
      relationshipDisplay: 'Father',
      isActive: false,
      email: undefined,
      phone: '3001234567',
      relationship: undefined,
      childrenCount: 3,
    });
    expect(ParentUser.fromJson({ is_active: true })).toMatchObject({ username: '', name: '', relationshipDisplay: '', isActive: true });
  });

  it.each(['id', 'user_id', 'children_count'])('fails when %s is not a number', (key) => {
    expect(() => ParentUser.fromJson({ [key]: '1' })).toThrow(JsonTypeError);
  });

  // A name that is not blank wins over the username. The two rows giving P differ: the first takes
  // it from parent.one, since three spaces count as blank, and the other gets the fallback.
  it.each([
    [{ name: ' kamran ', username: 'zed' }, 'K'],
    [{ name: '   ', username: ' parent.one' }, 'P'],
    [{ name: '', username: 'zed' }, 'Z'],
    [{ name: '', username: '' }, 'P'],
    [{ name: 'ümit', username: '' }, 'Ü'],
  ])('takes the avatar letter of %j as %p', (json, initial) => {
    expect(ParentUser.fromJson(json).initial).toBe(initial);
  });
});

describe('ParentChild', () => {
  it('reads a child with its class, and carries the keys no screen shows', () => {
    const child = ParentChild.fromJson({
      id: 89,
      student_id: 'STD-64A2751D',
      roll_id: 194,
      name: 'Ahmed Khan',
      father_name: 'Kamran Akhtar',
      gender: 'Male',
      section: 'B',
      status: 1.0,
      status_display: 'Active',
      profile_picture: null,
      class: { id: 4, name: 'Grade 2', section: 'B', academic_year: '2026-2027' },
    });
    // The class object lands in childClass, apart from the child's own section, and the numeric
    // roll number 194 becomes text.
    expect(child).toMatchObject({
      id: 89,
      studentId: 'STD-64A2751D',
      rollId: '194',
      name: 'Ahmed Khan',
      fatherName: 'Kamran Akhtar',
      gender: 'Male',
      section: 'B',
      status: 1,
      statusDisplay: 'Active',
      profilePicture: undefined,
      childClass: { id: 4, name: 'Grade 2', section: 'B', academicYear: '2026-2027' },
    });
  });

  it('gives empty texts and id 0 for an empty record', () => {
    expect(ParentChild.fromJson({})).toMatchObject({ id: 0, studentId: '', rollId: '', name: '', fatherName: '', childClass: undefined });
  });

  // The last row shows that a bad number inside the nested class fails the whole child.
  it.each<[string, JsonObject]>([
    ['an id that is text', { id: '89' }],
    ['a status that is text', { status: 'active' }],
    ['a class id that is text', { class: { id: 'x', name: 'Grade 2' } }],
  ])('fails on %s', (_, json) => {
    expect(() => ParentChild.fromJson(json)).toThrow(JsonTypeError);
  });

  // A class that is no object, even a list holding one, shows the fixed sentence, but an empty
  // object counts as a class without a name and shows an empty text. The section is trimmed before
  // the dash is added, and a blank one leaves the dash out.
  it.each<[unknown, string]>([
    [undefined, 'Class not assigned'],
    ['Grade 2', 'Class not assigned'],
    [[{ name: 'Grade 2' }], 'Class not assigned'],
    [{ name: 'Grade 2', section: 'B' }, 'Grade 2 - B'],
    [{ name: 'Grade 2', section: ' B ' }, 'Grade 2 - B'],
    [{ name: 'Grade 4', section: '   ' }, 'Grade 4'],
    [{ name: 'Grade 4', section: null }, 'Grade 4'],
    [{}, ''],
  ])('shows the class %j as %p', (json, shown) => {
    // The cast only satisfies the type checker; texts, lists and undefined reach the reader
    // unchanged.
    expect(ParentChild.fromJson({ class: json as JsonObject }).classDisplayName).toBe(shown);
  });

  it.each([
    [' ahmed ', 'A'],
    ['   ', 'S'],
    [undefined, 'S'],
  ])('takes the letter of %p as %p', (name, initial) => {
    expect(ParentChild.fromJson(name === undefined ? {} : { name }).initial).toBe(initial);
  });
});
