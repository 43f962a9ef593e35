/*
 * Tests the Repeat card through what a user sees and operates: roles, accessible names, the
 * summary text and the pattern that would be saved. A small stateful wrapper stands in for the
 * editor, so a change made in the card comes back to it as new settings. The tests cover the
 * weekly, monthly and yearly choices, number entry, the end of the series, the due date notice and
 * patterns offered as custom. Dates are fixed, because the defaults and summaries depend on them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DOES_NOT_REPEAT, RepeatCard } from './repeat_card';
import {
  REPEAT_NEEDS_DUE_DATE,
  repeatPatternOf,
  repeatSettingsOf,
  type RepeatSettings,
} from './repeat_settings';

// Monday 16 March 2026, the third Monday of its month.
const DUE = new Date(2026, 2, 16, 9, 0);
/**
 * Becomes the reference day when a test passes null as the due date, both in the card and in
 * `saved()`, so the two work from the same day.
 */
const NOW = new Date(2026, 2, 12, 8, 0);

/** The card as the editor holds it; `saved()` is the pattern the editor would save now. */
function renderCard(pattern: string | null, dueDate: Date | null = DUE) {
  // Lives outside the component so that `saved()` can read it. Editor copies its state here on
  // each render, and without that copy `saved()` would keep returning the starting pattern.
  let current: RepeatSettings = repeatSettingsOf(pattern);
  function Editor() {
    const [settings, setSettings] = useState(current);
    current = settings;
    return <RepeatCard settings={settings} dueDate={dueDate} now={NOW} onChange={setSettings} />;
  }
  render(<Editor />);
  return { user: userEvent.setup(), saved: () => repeatPatternOf(current, dueDate ?? NOW) };
}

/**
 * Both helpers query again at each call, so they read the card as it stands after the latest
 * change.
 */
const summary = () => screen.getByRole('status');
const repeats = () => screen.getByRole('combobox', { name: 'Repeats' });

// getByRole throws when it finds two matches, so a card left mounted would break the queries of
// the next test.
afterEach(cleanup);

describe('RepeatCard', () => {
  it('builds "every 2 weeks on Monday and Wednesday, 5 times" and says so', async () => {
    const { user, saved } = renderCard(null);
    expect(summary().textContent).toBe(DOES_NOT_REPEAT);
    await user.selectOptions(repeats(), 'Weekly');
    // The due date's day is chosen until the user chooses others.
    expect(screen.getByRole('button', { name: 'Monday' }).getAttribute('aria-pressed')).toBe('true');
    expect(summary().textContent).toBe('Every Monday');
    // Adds to the derived Monday instead of replacing it: the first toggle stores Monday and
    // Wednesday together.
    await user.click(screen.getByRole('button', { name: 'Wednesday' }));
    const every = screen.getByRole('spinbutton', { name: 'Repeat every' });
    // The field starts with a number in it, so it has to be emptied first; typing alone would add
    // the digit to the existing text.
    await user.clear(every);
    await user.type(every, '2');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ends' }), 'After');
    const times = screen.getByRole('spinbutton', { name: 'Number of times' });
    await user.clear(times);
    await user.type(times, '5');
    expect(summary().textContent).toBe('Every 2 weeks on Monday and Wednesday, 5 times');
    expect(saved()).toBe('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;COUNT=5');
  });

  it('keeps at least one day of a weekly rule', async () => {
    const { user, saved } = renderCard('FREQ=WEEKLY');
    // Monday is the sole day here, taken from the due date, so turning it off would leave an empty
    // list and the click is ignored.
    await user.click(screen.getByRole('button', { name: 'Monday' }));
    expect(screen.getByRole('button', { name: 'Monday' }).getAttribute('aria-pressed')).toBe('true');
    // The refused click also stores nothing: the pattern gains no BYDAY part.
    expect(saved()).toBe('FREQ=WEEKLY');
  });

  it('takes no interval outside 1 to 999, and a cleared field keeps the last one', async () => {
    const { user, saved } = renderCard('FREQ=DAILY;INTERVAL=3');
    const every = screen.getByRole('spinbutton', { name: 'Repeat every' });
    await user.clear(every);
    expect(saved()).toBe('FREQ=DAILY;INTERVAL=3');
    // The draft now shows 0, which is below the minimum, so the interval stays at 3.
    await user.type(every, '0');
    expect(saved()).toBe('FREQ=DAILY;INTERVAL=3');
    await user.clear(every);
    // Typing goes key by key: "1" is taken as interval 1 and then "12" as 12, so the last valid
    // text wins.
    await user.type(every, '12');
    expect([saved(), summary().textContent]).toEqual(['FREQ=DAILY;INTERVAL=12', 'Every 12 days']);
  });

  it('repeats monthly on a day of the month or on the Nth weekday of the due date', async () => {
    const { user, saved } = renderCard(null);
    await user.selectOptions(repeats(), 'Monthly');
    expect(summary().textContent).toBe('Every month on day 16');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Day of the month' }), 'Last day');
    expect([saved(), summary().textContent]).toEqual([
      'FREQ=MONTHLY;BYMONTHDAY=-1',
      'Every month on the last day',
    ]);
    // No position or weekday has been picked yet, so both come from the due date, 16 March 2026,
    // which is the third Monday.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Monthly on' }), 'On the');
    expect(summary().textContent).toBe('Every month on the third Monday');
    // Changes the position and keeps the derived Monday; the next step changes the weekday and
    // keeps "last", which ends as -1FR.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Which one' }), 'last');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Weekday' }), 'Friday');
    expect([saved(), summary().textContent]).toEqual([
      'FREQ=MONTHLY;BYDAY=-1FR',
      'Every month on the last Friday',
    ]);
  });

  it('ends on a date, a month after the due date unless another is picked', async () => {
    const { user, saved } = renderCard('FREQ=YEARLY');
    expect(summary().textContent).toBe('Every year on 16 March');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ends' }), 'On a date');
    expect(summary().textContent).toBe('Every year on 16 March, until 16/4/2026');
    // Sets the whole date in a single change event instead of typing it part by part.
    fireEvent.change(screen.getByLabelText('Last day'), { target: { value: '2030-03-16' } });
    // The picked day is saved with the time 23:59:59, so an occurrence during 16 March 2030 still
    // belongs to the series.
    expect(saved()).toBe('FREQ=YEARLY;UNTIL=20300316T235959');
  });

  it('says that a repeating task needs a due date while it has none', async () => {
    const { user } = renderCard(null, null);
    expect(screen.queryByText(REPEAT_NEEDS_DUE_DATE)).toBeNull();
    await user.selectOptions(repeats(), 'Daily');
    expect(screen.getByRole('note').textContent).toBe(REPEAT_NEEDS_DUE_DATE);
    await user.selectOptions(repeats(), 'Never');
    expect(screen.queryByRole('note')).toBeNull();
    // Unmounts the first card, so that the queries below find just the one rendered next.
    cleanup();
    // A pattern that is not a rule is never expanded: it needs no due date.
    renderCard('every full moon', null);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it.each([
    ['a pattern that is not a rule', 'every full moon', 'Repeats (custom)'],
    ['a rule the card cannot show', 'FREQ=MONTHLY;BYMONTHDAY=1,15', 'Every month on day 1 and 15'],
  ])('offers %s as "Custom" and keeps it unless another choice is made', async (_name, pattern, words) => {
    const { user, saved } = renderCard(pattern);
    expect((repeats() as HTMLSelectElement).value).toBe('custom');
    expect(summary().textContent).toBe(words);
    await user.selectOptions(repeats(), 'Daily');
    expect(saved()).toBe('FREQ=DAILY');
    // "Custom" is still on offer after Daily was chosen, because the settings keep the original
    // text while another kind is selected; going back restores it unchanged.
    await user.selectOptions(repeats(), 'Custom');
    expect(saved()).toBe(pattern);
  });
});
