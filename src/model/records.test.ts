/*
 * Pins down how store texts are kept from disturbing the direction of the text around them, using
 * invisible Unicode marks. It starts with single texts, checks by counting that isolates balance,
 * then moves on to lines made of parts, where a plain string is the app's own and a `{ store }`
 * record is the store's. The name and message cases build such parts, and the direction cases read
 * them.
 */
import { describe, expect, it } from 'vitest';
import { isolated, lineDirection, lineIsolated, lineText, nameParts, partsAround, storeText } from './records';

/**
 * Right-to-left override: forces the characters after it to run right to left until it is ended.
 */
const RLO = '\u202E';
/**
 * First strong isolate: opens a run that takes its direction from its own first strong character.
 */
const FSI = '\u2068';
/**
 * Closes the last open isolate, along with any override left open inside it.
 */
const PDI = '\u2069';

// In "open and stray at once" the leading mark closes nothing and goes; two isolates then open and
// one closes, so one closing mark is added at the end.
describe('store texts kept in their place', () => {
  it.each([
    { name: 'a plain text stays as it is', value: 'Doha', text: 'Doha' },
    { name: 'an unclosed override stays: the isolate around it ends it', value: `Doha ${RLO}`, text: `Doha ${RLO}` },
    { name: 'a closing mark that closes nothing is taken out', value: `Doha ${PDI}${RLO}`, text: `Doha ${RLO}` },
    { name: 'several stray closing marks', value: `${PDI}${PDI}Doha${PDI}`, text: 'Doha' },
    { name: 'a pair of its own is kept', value: `Doha ${FSI}West Bay${PDI}`, text: `Doha ${FSI}West Bay${PDI}` },
    { name: 'an isolate left open is closed', value: `Doha \u2067${RLO}`, text: `Doha \u2067${RLO}${PDI}` },
    { name: 'open and stray at once', value: `${PDI}\u2066a\u2067b${PDI}`, text: `\u2066a\u2067b${PDI}${PDI}` },
    { name: 'a number is written out', value: 44001234, text: '44001234' },
    { name: 'a missing text is nothing', value: undefined, text: '' },
    { name: 'a record is nothing', value: { name: 'x' }, text: '' },
  ])('$name', ({ value, text }) => {
    expect(storeText(value)).toBe(text);
    // An empty text gets no marks at all, so nothing invisible is left where a value is missing.
    expect(isolated(value)).toBe(text === '' ? '' : `${FSI}${text}${PDI}`);
  });

  it('an isolated text can never close more than it opened', () => {
    for (const value of [`${PDI}${RLO}x`, `a${PDI}${PDI}\u2068b`, `\u2066\u2067\u2068`, `${PDI}`]) {
      const chars = [...isolated(value)];
      // Counts the isolates open after each character. Falling to 0 before the last one would mean
      // the store's text had closed the app's isolate and could affect what follows.
      let depth = 0;
      chars.forEach((char, at) => {
        if ('\u2066\u2067\u2068'.includes(char)) depth++;
        if (char === PDI) depth--;
        // The app's own isolate stays open until its own closing mark, the last one.
        expect(depth).toBeGreaterThanOrEqual(at === chars.length - 1 ? 0 : 1);
      });
      expect(depth).toBe(0);
    }
  });

  it.each([
    {
      name: "a store text with the app's words after it",
      parts: [{ store: 'Black\u202E' }, ' (+QAR10.00)'],
      isolated: `${FSI}Black\u202E${PDI} (+QAR10.00)`,
    },
    { name: 'one store text alone stays as it is', parts: [{ store: 'Black' }], isolated: 'Black' },
    { name: 'one store text alone still loses a stray closing mark', parts: [{ store: `Black${PDI}` }], isolated: 'Black' },
    { name: "the app's words alone", parts: ['Order #'], isolated: 'Order #' },
    { name: 'nothing', parts: [], isolated: '' },
  ])('a line: $name', ({ parts, isolated: expected }) => {
    // Isolation is needed only where a store text has neighbours. Alone it gets no wrapper, though
    // a stray closing mark is still removed.
    expect(lineIsolated(parts)).toBe(expected);
    // The plain text joins the parts unchanged, so here the stray mark stays.
    expect(lineText(parts)).toBe(parts.map((part) => (typeof part === 'string' ? part : part.store)).join(''));
  });

  it.each([
    { person: { firstname: 'Amira', lastname: 'Haddad' }, parts: [{ store: 'Amira' }, ' ', { store: 'Haddad' }] },
    { person: { firstname: 'Amira' }, parts: [{ store: 'Amira' }] },
    { person: { lastname: 'Haddad', firstname: '' }, parts: [{ store: 'Haddad' }] },
    { person: undefined, parts: [] },
  ])("a name of $person.firstname $person.lastname is two texts with a space of the app's between them", ({ person, parts }) => {
    // The space appears only between two names that are both present; an empty first name leaves
    // no leading space.
    expect(nameParts(person)).toEqual(parts);
  });

  it.each([
    ['a Latin name', { firstname: 'Amira', lastname: 'Haddad' }, 'ltr'],
    ['an Arabic name', { firstname: 'هدى', lastname: 'الحداد' }, 'rtl'],
    ['an Arabic first name and a Latin last name', { firstname: 'هدى', lastname: 'Nasser' }, 'rtl'],
    ['a Hebrew name', { firstname: 'נועה', lastname: 'Levi' }, 'rtl'],
    ['a first name of figures only, then a Latin one', { firstname: '007', lastname: 'Bond' }, 'ltr'],
    ['marks and figures only', { firstname: '\u202E12', lastname: '-' }, undefined],
    ['no name', undefined, undefined],
  ])('a name line of %s reads in the direction of its first letter', (_, person, direction) => {
    // Figures and marks do not decide: "007" is passed over and the B of "Bond" gives `ltr`.
    // Without any letter the direction is `undefined`.
    expect(lineDirection(nameParts(person))).toBe(direction);
  });

  it.each([
    { name: 'words on both sides', message: (slot: string) => `Order #${slot} placed`, parts: ['Order #', { store: '1000' }, ' placed'] },
    {
      name: 'the text first, as another language may have it',
      message: (slot: string) => `${slot} :رقم`,
      parts: [{ store: '1000' }, ' :رقم'],
    },
    { name: 'a message that does not place it', message: () => 'Order', parts: ['Order'] },
  ])('a store text placed by a message: $name', ({ message, parts }) => {
    // The number 1000 comes back as the text "1000". No empty part is made when the message starts
    // with the slot, and a message without the slot drops the store text.
    expect(partsAround(message, 1000)).toEqual(parts);
  });
});
