/*
 * Checks how stored account text turns into the header's labels. Most label cases pass through
 * `parseAccount` first, so they cover the stored form and not just ready-made objects.
 */
import { describe, expect, it } from 'vitest';
import { buttonName, firstName, initialOf, menuName, parseAccount } from './accountLabel';

const user = (o: object) => JSON.stringify(o);

describe('parseAccount', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{name: Asha'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"Asha"'],
    ['a JSON array', '["Asha"]'],
  ])('treats a %s entry as no account', (_label, raw) => {
    expect(parseAccount(raw)).toBeNull();
    // `firstName` takes the raw text and parses it itself, so unreadable input must give null here
    // too, not an exception.
    expect(firstName(raw)).toBeNull();
  });

  it('reads name and e-mail, ignoring fields of the wrong kind', () => {
    expect(parseAccount(user({ name: 'Asha Rao', email: 'a@x.in', id: 'u1' }))).toEqual({
      name: 'Asha Rao',
      email: 'a@x.in',
    });
    // Fields of the wrong kind become empty strings; the account itself still counts as present.
    expect(parseAccount(user({ name: 7, email: null }))).toEqual({ name: '', email: '' });
  });
});

describe('first name and labels', () => {
  // The last three columns are the results of `firstName`, `buttonName` and `menuName`, in that
  // order.
  it.each([
    ['two words', { name: 'Asha Rao' }, 'Asha', 'Asha', 'Asha Rao'],
    ['one word', { name: 'Priyadarshini' }, 'Priyadarshini', 'Priyadarshini', 'Priyadarshini'],
    ['three words', { name: 'Mary Ann Thomas' }, 'Mary', 'Mary', 'Mary Ann Thomas'],
    ['no name', { email: 'a@x.in' }, null, 'Account', 'My account'],
    ['an empty name', { name: '', email: 'a@x.in' }, null, 'Account', 'My account'],
  ])('%s', (_label, o, greeted, onButton, inMenu) => {
    const raw = user(o);
    expect(firstName(raw)).toBe(greeted);
    expect(buttonName(parseAccount(raw)!)).toBe(onButton);
    expect(menuName(parseAccount(raw)!)).toBe(inMenu);
  });

  // The emoji takes two UTF-16 units, so picking the first unit instead of the first code point
  // would fail the last case.
  it.each([
    [{ name: 'asha rao', email: 'z@x.in' }, 'A'],
    [{ name: '', email: 'zoya@x.in' }, 'Z'],
    [{ email: 'zoya@x.in' }, 'Z'],
    [{ name: '', email: '' }, '?'],
    [{}, '?'],
    [{ name: 'ärzte' }, 'Ä'],
    [{ name: '\u{1F600} Smiley' }, '\u{1F600}'],
  ])('initial of %j is %s', (o, initial) => {
    expect(initialOf(parseAccount(user(o))!)).toBe(initial);
  });
});
