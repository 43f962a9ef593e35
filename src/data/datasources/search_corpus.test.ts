import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchesSearch, type Searchable } from './local_data_source';
import { SearchCorpus } from './search_corpus';

// Few letters, so that queries often match; cases, a letter that grows when lower-cased (İ), the
// Greek sigma with its final form, and the corpus's own separator.
const text = fc.string({
  unit: fc.constantFrom('a', 'B', 'b', ' ', 'İ', 'i', 'Σ', 'σ', '\u0000'),
  maxLength: 6,
});
const task = fc.record({ title: text, description: text, tags: fc.array(text, { maxLength: 3 }) });

describe('SearchCorpus', () => {
  it('finds what matchesSearch keeps, in order, as the list changes between searches', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.array(task, { maxLength: 8 }), fc.array(text, { maxLength: 4 }))),
        (rounds) => {
          const corpus = new SearchCorpus<Searchable>();
          let items: Searchable[] = [];
          for (const [added, queries] of rounds) {
            // Some kept, some new: the corpus must follow the list's changes.
            items = [...items.filter((_, i) => i % 2 === 0), ...added];
            for (const query of ['', ...queries]) {
              const lower = query.toLowerCase();
              expect(corpus.search(items, lower)).toEqual(items.filter((item) => matchesSearch(item, lower)));
            }
          }
        },
      ),
    );
  });
});
