/*
 * Pins down how a launch URL becomes a link the app can follow, and how shared text is split into
 * a task's title and description. The tables pair inputs with results, null standing for nothing
 * to open or to draft. The last test goes the other way, from a built task path back to its id.
 */
import { describe, expect, it } from 'vitest';
import { taskPath } from '../../core/constants/app_paths';
import { appLinkOf, sharedDraft } from './app_link';

describe('sharedDraft', () => {
  // Has a query, so the tests show that a question mark inside a link is kept.
  const LINK = 'https://example.org/a?b=1';
  it.each<
    [string, [title: string, text: string, url: string], { title: string; description: string } | null]
  >([
    ['a text alone', ['', 'Buy milk', ''], { title: 'Buy milk', description: '' }],
    [
      'a title, a text and a link',
      ['Read', 'An article', LINK],
      { title: 'Read', description: `An article\n\n${LINK}` },
    ],
    ['a link alone', ['', '', LINK], { title: LINK, description: LINK }],
    [
      'a link inside the text, as Android sends it',
      ['', `Look at this ${LINK}`, ''],
      { title: 'Look at this', description: LINK },
    ],
    ['a link ending a sentence', ['', `See ${LINK}.`, ''], { title: 'See', description: LINK }],
    ['a title with the link in the text', ['Recipe', `${LINK}`, ''], { title: 'Recipe', description: LINK }],
    ['lines of text', ['', 'Groceries\nmilk\nbread', ''], { title: 'Groceries', description: 'milk\nbread' }],
    ['blanks only', ['  ', ' \n ', ' '], null],
    ['a right-to-left text', ['', 'לקנות חלב', ''], { title: 'לקנות חלב', description: '' }],
  ])('%s', (_name, [title, text, url], draft) => {
    // For "See LINK." the match includes the full stop. The whole match leaves the text, giving
    // the title "See", and the description gets the link without the stop.
    expect(sharedDraft(title, text, url)).toEqual(draft);
  });
});

describe('appLinkOf', () => {
  // The base only makes the path a valid URL; appLinkOf reads the pathname and the query, not the
  // host.
  const at = (path: string) => appLinkOf(new URL(path, 'https://olvetra.test'));
  it.each([
    ['/', null],
    ['/?utm=x', null],
    ['/somewhere', null],
    ['/new-task', { kind: 'newTask' }],
    ['/overdue', { kind: 'overdue' }],
    ['/task?id=a%3Ab', { kind: 'task', taskId: 'a:b' }],
    ['/task', null],
    ['/share-target', { kind: 'newTask' }],
    [
      '/share-target?title=Call%20Ann&text=&url=',
      { kind: 'newTask', draft: { title: 'Call Ann', description: '' } },
    ],
    [
      '/share-target?text=Tea+%26+cake+https%3A%2F%2Fexample.org',
      { kind: 'newTask', draft: { title: 'Tea & cake', description: 'https://example.org' } },
    ],
  ])('%s', (path, link) => {
    expect(at(path)).toEqual(link);
  });

  it("reads back the address of a task's notices, whatever its id", () => {
    // Unescaped, the & would end the id early and the # would cut off the query, so this holds
    // only if taskPath encodes the id.
    expect(at(taskPath('9/? &#x'))).toEqual({ kind: 'task', taskId: '9/? &#x' });
  });
});
