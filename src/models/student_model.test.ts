/*
 * Checks student records by two routes: parsed objects given straight to the reader, and raw
 * answer text sent through ApiService with a scripted fetch. The second route is needed because
 * plain JSON parsing turns 15.0 and 15 into the same number, so the way an id was written shows
 * only in the text. An unusable id becomes 0 here and does not throw, and digits in a text are
 * accepted. The first group also covers the texts derived for display.
 */
import { Student } from './student_model';
import { ApiService } from '../services/api_service';
import type { JsonObject } from '../json/readers';
import { scriptedFetch } from '../test_support/scripted_fetch';

const student = (json: JsonObject) => Student.fromJson(json);

describe('student record', () => {
  it('reads every field of a full object', () => {
    expect(
      student({
        id: 15,
        name: 'Ayesha Malik',
        roll_id: 'R-07',
        gender: 'Female',
        class_name: 'Grade 5',
        section: 'A',
        section_name: 'Blue',
        profile_picture_url: 'http://school.test/p.png',
        status: 'active',
      }),
    ).toMatchObject({
      id: 15,
      name: 'Ayesha Malik',
      rollId: 'R-07',
      gender: 'Female',
      className: 'Grade 5',
      section: 'A',
      sectionName: 'Blue',
      profilePictureUrl: 'http://school.test/p.png',
    });
  });

  it('reads an empty object as empty texts, id 0 and no picture', () => {
    expect(student({})).toMatchObject({
      id: 0,
      name: '',
      rollId: '',
      gender: '',
      className: '',
      section: '',
      sectionName: '',
      profilePictureUrl: undefined,
    });
  });

  it('reads an id given as text, a null name and a numeric roll number', () => {
    expect(student({ id: '15', name: null, roll_id: 7, gender: null, profile_picture_url: null })).toMatchObject({
      id: 15,
      name: '',
      rollId: '7',
      gender: '',
      profilePictureUrl: undefined,
    });
  });

  // A text may have blanks around it and a sign, so ' +7 ' gives 7, but any fraction spoils the
  // id: '12.0' and 12.5 both give 0, not 12.
  it.each<[string, JsonObject['id'] | undefined, number]>([
    ['an integer', 15, 15],
    ['digits', '15', 15],
    ['a signed text with blanks around', ' +7 ', 7],
    ['a negative text', '-3', -3],
    ['null', null, 0],
    ['a missing key', undefined, 0],
    ['letters', 'abc', 0],
    ['a text with a fraction', '12.0', 0],
    ['a number with a fraction', 12.5, 0],
    ['a boolean', true, 0],
    ['an empty text', '', 0],
  ])('coerces an id given as %s', (_, id, expected) => {
    const json: JsonObject = id === undefined ? {} : { id };
    expect(student(json).id).toBe(expected);
  });

  // The initials come from the first two words, so 'west' adds nothing, and a run of blanks
  // separates words like a single one. A blank name gives a question mark.
  it.each([
    ['  north   east  west ', 'NW'],
    ['sky', 'S'],
    ['ayesha malik', 'AM'],
    ['', '?'],
    ['   ', '?'],
  ])('gives the name %p the initials %p', (name, initials) => {
    expect(student({ name }).initials).toBe(initials);
  });

  // Blanks matter only for the choice: three spaces fall back to the section, but ' Blue ' is
  // shown with its blanks untouched.
  it.each([
    ['Blue', 'A', 'Blue'],
    ['   ', 'A', 'A'],
    ['', 'A', 'A'],
    [' Blue ', 'A', ' Blue '],
    ['', '', ''],
  ])('shows section name %p with section %p as %p', (sectionName, section, shown) => {
    expect(student({ section_name: sectionName, section }).displaySection).toBe(shown);
  });

  // A null roll number reads as an empty text, so it gets the same line as an empty one.
  it.each([
    ['R-07', 'Roll No: R-07'],
    [7, 'Roll No: 7'],
    ['', 'Roll number not available'],
    [null, 'Roll number not available'],
  ])('writes the roll number %p as %p', (rollId, line) => {
    expect(student({ roll_id: rollId }).rollNumberLine).toBe(line);
  });
});

describe('student ids as written in the server answer', () => {
  it.each([
    ['an integer', '{"id":15}', 15],
    ['a number written with a fraction', '{"id":15.0}', 0],
    ['digits in a text', '{"id":"15"}', 15],
    ['a signed text with blanks around', '{"id":" +7 "}', 7],
  ])('reads %s', async (_, studentText, id) => {
    // The student is pasted in as text; building the body with JSON.stringify would write 15.0 as
    // 15 and lose the case under test.
    const server = scriptedFetch(() => ({ status: 200, text: `{"success":true,"students":[${studentText}]}` }));
    const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
    api.token = 'tok';
    const [read] = await api.getStudents(7);
    expect(read.id).toBe(id);
  });

  // Fractions elsewhere in the answer must not spoil an id: 16 survives although ratio is 1.5 and
  // its own score is 2.5, while 15.0 gives 0 for its own student alone.
  it('judges every student by how its own id was written', async () => {
    const server = scriptedFetch(() => ({
      status: 200,
      text: '{"success":true,"ratio":1.5,"students":[{"id":15.0,"score":2.5},{"id":16,"score":2.5},{"id":"17"}]}',
    }));
    const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
    api.token = 'tok';
    expect((await api.getStudents(7)).map((s) => s.id)).toEqual([0, 16, 17]);
  });
});
