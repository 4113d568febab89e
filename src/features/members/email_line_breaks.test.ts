// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { emailWithLineBreaks } from './email_line_breaks';

/** The text with its invisible marks written out: "|" a break opportunity, "~" none. */
function marked(text: string): string {
  return text.replace(/\u200b/g, '|').replace(/\u2060/g, '~');
}

describe('emailWithLineBreaks', () => {
  test.each([
    {
      name: 'a break after the "@" and after each dot, none inside a name',
      text: 'noel.francon@courriel.test',
      shown: 'noel.|francon@|courriel.|test',
    },
    {
      name: 'a hyphen, which line breakers break after, holds its neighbours',
      text: 'maia.rochefort@famille-danse.test',
      shown: 'maia.|rochefort@|famille~-~danse.|test',
    },
    {
      name: 'a plus, an underscore and an apostrophe hold too',
      text: "o'brien+cours_2@x.test",
      shown: "o~'~brien~+~cours~_~2@|x.|test",
    },
    {
      name: 'accented letters and digits make one run, as in any name',
      text: 'zoé92@hôtel.test',
      shown: 'zoé92@|hôtel.|test',
    },
    {
      name: 'a last dot adds nothing after it',
      text: 'a@b.',
      shown: 'a@|b.',
    },
    {
      name: 'white space in the service’s text stays, with nothing beside it',
      text: ' a @ b.c ',
      shown: ' a @ b.|c ',
    },
    { name: 'the empty e-mail', text: '', shown: '' },
    {
      name: 'a text without "@" (the missing-address text) is left alone',
      text: 'E-mail non renseigné',
      shown: 'E-mail non renseigné',
    },
    { name: 'nor is a dotted name without "@"', text: 'courriel.test', shown: 'courriel.test' },
  ])('$name', ({ text, shown }) => {
    expect(marked(emailWithLineBreaks(text))).toBe(shown);
  });

  test('only invisible marks are added: taken out, the address is as written', () => {
    const address = 'marie-clementine.delatour-vauclerc@association-des-familles.test';
    expect(emailWithLineBreaks(address).replace(/[\u200b\u2060]/g, '')).toBe(address);
  });
});
