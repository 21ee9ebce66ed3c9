import { readFileSync } from 'node:fs';
import path from 'node:path';

import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import PO from 'pofile';

import { messages as compiledEnglish } from './locales/en/messages';
import { messages as compiledUrdu } from './locales/ur/messages';

const LOCALES_DIR = path.join(__dirname, 'locales');

function readCatalog(locale: string): InstanceType<typeof PO.Item>[] {
  return PO.parse(readFileSync(path.join(LOCALES_DIR, locale, 'messages.po'), 'utf8')).items.filter((item) => !item.obsolete);
}

/** Every placeholder of a message, with the plural forms it chooses between ("count:plural:one,other"). */
function placeholdersOf(message: CompiledMessage): string[] {
  const found = new Set<string>();
  const walk = (tokens: CompiledMessage | string) => {
    for (const token of typeof tokens === 'string' ? [tokens] : tokens) {
      if (typeof token === 'string') continue;
      const [name, kind, choices] = token as [string, string?, Record<string, CompiledMessage | string>?];
      found.add(kind === undefined ? name : `${name}:${kind}`);
      if (choices !== undefined) for (const choice of Object.values(choices)) if (choice !== undefined) walk(choice);
    }
  };
  walk(message);
  return [...found].sort();
}

function pluralFormsOf(message: CompiledMessage): string[][] {
  const forms: string[][] = [];
  for (const token of message) {
    if (typeof token === 'string' || token[1] !== 'plural') continue;
    // The compiler writes an absent `offset` as a key too.
    forms.push(Object.entries(token[2] as object).flatMap(([form, choice]) => (choice === undefined ? [] : [form])).sort());
  }
  return forms;
}

/** The words a message writes itself, its placeholders left out (the words of each plural form included). */
function wordsOf(message: CompiledMessage): string[] {
  return message.flatMap((token) => {
    if (typeof token === 'string') return [token];
    const choices = (token as [string, string?, Record<string, CompiledMessage | string | undefined>?])[2];
    return Object.values(choices ?? {}).flatMap((choice) => (choice === undefined ? [] : typeof choice === 'string' ? [choice] : wordsOf(choice)));
  });
}

/** Text inside an isolate (LRI, RLI or FSI … PDI), which keeps its own order whatever surrounds it. */
const ISOLATED = /[\u2066-\u2068][^\u2069]*\u2069/g;
/** A Latin word joined to digits or punctuation ("Rs.", "STD-34B37C6A"). */
const LATIN_WITH_MARKS = /[A-Za-z0-9.-]*(?:[A-Za-z][.\d-]|[.\d-][A-Za-z])[A-Za-z0-9.-]*/g;

/**
 * The Latin words of an Urdu text that carry digits or punctuation and are not isolated: a
 * right-to-left line draws their marks on the wrong side ("(Rs.)" as "(.Rs)"). A Latin word of
 * letters alone ("JSON") keeps its order without help.
 */
function unisolatedLatin(text: string): string[] {
  return text.replace(ISOLATED, '').match(LATIN_WITH_MARKS) ?? [];
}

const english = readCatalog('en');
/** A message's identity: its text and its context ("Leave" the status and "Leave" the form differ). */
const keyOf = (item: InstanceType<typeof PO.Item>) => `${item.msgctxt ?? ''}\u0004${item.msgid}`;
const urdu = new Map(readCatalog('ur').map((item) => [keyOf(item), item]));

describe('the message catalogs', () => {
  it('hold the same messages in English and in Urdu, every Urdu one translated', () => {
    const untranslated = english.filter((item) => (urdu.get(keyOf(item))?.msgstr[0] ?? '') === '').map((item) => item.msgid);
    expect(untranslated).toEqual([]);
    expect([...urdu.keys()].sort()).toEqual(english.map(keyOf).sort());
  });

  it('give each Urdu message the placeholders of its English source', () => {
    const differing = english.flatMap((item) => {
      const translation = urdu.get(keyOf(item))?.msgstr[0] ?? '';
      const source = placeholdersOf(compileMessageOrThrow(item.msgid));
      const translated = placeholdersOf(compileMessageOrThrow(translation));
      return JSON.stringify(source) === JSON.stringify(translated) ? [] : [{ message: item.msgid, source, translated }];
    });
    expect(differing).toEqual([]);
  });

  it("choose Urdu plurals by Urdu's own forms", () => {
    const urduForms = new Intl.PluralRules('ur').resolvedOptions().pluralCategories.slice().sort();
    const wrong = [...urdu.values()].filter((item) =>
      pluralFormsOf(compileMessageOrThrow(item.msgstr[0] ?? '')).some((forms) => JSON.stringify(forms) !== JSON.stringify(urduForms)),
    );
    expect(wrong.map((item) => item.msgid)).toEqual([]);
  });

  it('isolate, in Urdu, each Latin word that carries digits or punctuation', () => {
    const exposed = [...urdu.values()].flatMap((item) =>
      wordsOf(compileMessageOrThrow(item.msgstr[0] ?? '')).flatMap(unisolatedLatin).map((word) => ({ message: item.msgid, word })),
    );
    expect(exposed).toEqual([]);
  });

  it.each([
    ['the word with its full stop', 'منتقل شدہ رقم (Rs.)', ['Rs.']],
    ['an identifier of letters and digits', 'مثال: STD-34B37C6A', ['STD-34B37C6A']],
    ['an isolated word', 'منتقل شدہ رقم (\u2068Rs.\u2069)', []],
    ['a word of letters alone, and a number apart from its unit', 'سرور نے JSON بھیجا، 2 MB', []],
  ])('find an exposed Latin word: %s', (_, text, words) => {
    expect(unisolatedLatin(text)).toEqual(words);
  });

  it.each([
    ['en', english, compiledEnglish],
    ['ur', [...urdu.values()], compiledUrdu],
  ] as const)('are compiled as written (%s: run npm run i18n:compile after changing a .po file)', (_, items, compiled) => {
    const fromPo = Object.fromEntries(
      items.map((item) => [generateMessageId(item.msgid, item.msgctxt ?? undefined), compileMessageOrThrow(item.msgstr[0] || item.msgid)]),
    );
    expect(compiled).toEqual(fromPo);
  });
});
