/*
 * Drives the task editor through its visible controls and checks tags, attachments, suggestions
 * and categories. openEditor supplies the fakes each test needs: pickers and the AI engine are
 * given answers or failures before the click that uses them, and their recorded calls are compared
 * afterwards. Saved tasks are read back from the data source and copied files from the fake file
 * system, so the tests cover what is stored as well as what is shown. Results that arrive
 * asynchronously are awaited through snack, waitFor or a find query.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TodoTask } from '../../../domain/entities/todo_task';
import { Exception } from '../../../platform/exception';
import { chosenFile } from '../../../platform/testing/fake_file_picker';
import { LoadCategories } from '../../bloc/category/category_event';
import { DOCUMENT_EXTENSIONS } from './use_attachment_picking';

import {
  descriptionField,
  openEditor,
  radio,
  resetAroundEach,
  saveButton,
  snack,
  storedTask,
  tagField,
  titleField,
} from './testing/editor_harness';

resetAroundEach();

describe('CreateTaskScreen: tags', () => {
  it('adds trimmed tags once, case-sensitively, and removes them by their chip', async () => {
    const { user } = await openEditor();
    // Looks with a query first because the list is absent while there are no tags, and getByRole
    // would throw then.
    const chips = () =>
      screen.queryByRole('list', { name: 'Tags' })
        ? within(screen.getByRole('list', { name: 'Tags' }))
            .getAllByRole('listitem')
            .map((li) => li.textContent)
        : [];
    await user.type(tagField(), 'work{Enter}');
    // An accepted tag empties the field and a refused one leaves the typed text, which is how the
    // next steps tell the two apart.
    expect((tagField() as HTMLInputElement).value).toBe('');
    await user.type(tagField(), 'work{Enter}');
    expect((tagField() as HTMLInputElement).value).toBe('work');
    await user.clear(tagField());
    // Trimmed, this is "work" again, so it is refused as a duplicate; the field keeps the spaces
    // as typed.
    await user.type(tagField(), ' work {Enter}');
    expect((tagField() as HTMLInputElement).value).toBe(' work ');
    await user.clear(tagField());
    await user.type(tagField(), 'Work');
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    // Nothing is left after trimming, so no third chip may appear.
    await user.type(tagField(), '   {Enter}');
    // The chip's text includes the name of its close icon, hence "workclose".
    expect(chips()).toEqual(['workclose', 'Workclose']);
    // A string name is matched exactly and with case, so this does not also find the button for
    // "Work".
    await user.click(screen.getByRole('button', { name: 'Remove tag work' }));
    expect(chips()).toEqual(['Workclose']);
  });
});

describe('CreateTaskScreen: attachments', () => {
  it('attaches a picked image with its size, and a failed pick attaches nothing', async () => {
    const { images, user } = await openEditor();
    // 1536 bytes divided by 1024 is the 1.5KB expected below.
    images.willAnswer(chosenFile('holiday.png', 1536));
    await user.click(screen.getByRole('button', { name: 'Photos' }));
    await snack('Image "holiday.png" added');
    expect(screen.queryByText('Attached Files (1)')).not.toBeNull();
    expect(screen.queryByText('1.5KB')).not.toBeNull();

    // Two answers for the two Gallery clicks: the first yields no file, the second throws. Neither
    // may change the count of one attachment.
    images.willAnswer(null, new Exception('camera busy'));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    const failure = await snack('Failed to pick image: Exception: camera busy');
    expect(images.requests).toEqual(['camera', 'gallery', 'gallery']);
    expect(screen.queryByText('Attached Files (1)')).not.toBeNull();
    // The failure's colour is set on the toast element itself, so the test climbs from the message
    // to it.
    expect(failure.closest('[data-sonner-toast]')!.getAttribute('style')).toContain('background: #ef4444');
  });

  it('attaches documents of the allowed extensions, the same file twice if picked twice', async () => {
    const { files, data, fileSystem, user } = await openEditor();
    const report = chosenFile('report.pdf', 2048);
    // One answer per click on Files: the same report twice, then a failure.
    files.willAnswer(report, report, new Exception('unreadable'));
    await user.type(titleField(), 'With files');
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await waitFor(() => expect(screen.queryByText('Attached Files (2)')).not.toBeNull());
    // Both picks give the same message, so more than one toast may match; a single-match query
    // would throw.
    expect(screen.getAllByText('Document "report.pdf" added').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await snack('Failed to pick document: Exception: unreadable');
    expect(files.requests).toEqual([DOCUMENT_EXTENSIONS, DOCUMENT_EXTENSIONS, DOCUMENT_EXTENSIONS]);
    expect(DOCUMENT_EXTENSIONS).toEqual(['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx']);

    // Two keys show that each pick made a copy under its own path, even for the same file.
    const copies = [...fileSystem.volume.files.keys()];
    expect(copies).toHaveLength(2);
    // Both rows have the same button name, so the position picks the first. The second copy must
    // then be the one saved, which would fail if removal went by name.
    await user.click(screen.getAllByRole('button', { name: 'Remove report.pdf' })[0]!);
    expect(screen.queryByText('Attached Files (1)')).not.toBeNull();
    await user.click(saveButton());
    await snack('Task created successfully');
    expect((await data.getAllTasks())[0]!.attachments).toEqual([copies[1]]);
    // The copy removed before saving is deleted once the task is stored; the kept one stays.
    await waitFor(() => expect([...fileSystem.volume.files.keys()]).toEqual([copies[1]]));
  });

  it('leaving without saving deletes the copies picked in it; an edit keeps the task’s own files', async () => {
    // This path belongs to the stored task and was not picked in this session, so discarding must
    // leave it alone.
    const stored = new TodoTask({ ...storedTask(), attachments: ['/documents/attachments/kept/old.pdf'] });
    const { files, fileSystem, user } = await openEditor({ task: stored, stored: [stored] });
    await fileSystem.mkdirs('/documents/attachments/kept');
    await fileSystem.writeFile('/documents/attachments/kept/old.pdf', new Uint8Array(3));
    files.willAnswer(chosenFile('new.pdf', 10));
    await user.click(screen.getByRole('button', { name: 'Files' }));
    // The old file plus the fresh copy. Waiting here makes sure the copy exists before the editor
    // is left; otherwise its deletion would prove nothing.
    await waitFor(() => expect(fileSystem.volume.files.size).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() =>
      expect([...fileSystem.volume.files.keys()]).toEqual(['/documents/attachments/kept/old.pdf']),
    );
  });
});

describe('CreateTaskScreen: suggestions', () => {
  it('asks for a title or description first', async () => {
    const { ai, user } = await openEditor();
    // Spaces alone count as no title, so the engine must not be called at all.
    await user.type(titleField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await snack('Please enter a task title or description first');
    expect(ai.calls).toEqual([]);
  });

  it('calls the four operations in order with the trimmed texts and lists what came back', async () => {
    const { ai, user } = await openEditor();
    await user.type(titleField(), ' Submit report asap tomorrow ');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await snack('AI suggestions generated!');
    // The outer spaces typed into the title are gone from the recorded text. The order matters
    // too, as the list is compared item by item.
    expect(ai.calls).toEqual([
      'suggestPriority(Submit report asap tomorrow|)',
      'suggestCategory',
      'suggestTags',
      'suggestDueDate',
    ]);
    const panel = screen.getByRole('region', { name: 'AI Suggestions' });
    // Each row's text ends in "Apply", the caption of its button. The title holds both "asap" and
    // "tomorrow", and the expected date is Today.
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Priority: HIGHApply', 'Category: workApply', 'Due Date: TodayApply', 'Tags: urgentApply']);

    await user.click(within(panel).getByRole('button', { name: 'Apply Priority' }));
    expect(radio('HIGH').getAttribute('aria-checked')).toBe('true');

    const select = screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement;
    await user.click(within(panel).getByRole('button', { name: 'Apply Category' }));
    await snack('AI suggests "work" category');
    expect(select.value).toBe('work');

    await user.click(within(panel).getByRole('button', { name: 'Apply Due Date' }));
    const today = new Date();
    expect(
      screen.queryByText(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`),
    ).not.toBeNull();
    // Applying a suggested date leaves the time unset, and the panel stays open so the other
    // suggestions can still be applied.
    expect(screen.queryByText('Select Time')).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'AI Suggestions' })).not.toBeNull();
  });

  // The message appears in both cases. No category has the id "shopping", so the select stays
  // empty, while "personal" exists and is chosen.
  it.each([
    { title: 'Buy groceries', suggested: 'shopping', selected: '' },
    { title: 'Family dinner', suggested: 'personal', selected: 'personal' },
  ])(
    'Apply on the category "$suggested" selects it only where a category has that id',
    async ({ title, suggested, selected }) => {
      const { user } = await openEditor();
      await user.type(titleField(), title);
      await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
      const panel = await screen.findByRole('region', { name: 'AI Suggestions' });
      await user.click(within(panel).getByRole('button', { name: 'Apply Category' }));
      await snack(`AI suggests "${suggested}" category`);
      expect((screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement).value).toBe(selected);
    },
  );

  it('shows three of six suggested tags and applies all six that are missing', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), 'urgent design research call plan budget');
    // Adds one of the suggested tags beforehand, to show that applying does not duplicate it.
    await user.type(tagField(), 'research{Enter}');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    const panel = await screen.findByRole('region', { name: 'AI Suggestions' });
    // The three shown are the first three suggestions, including "research", which the task
    // already has.
    expect(within(panel).queryByText('Tags: urgent, creative, research')).not.toBeNull();
    await user.click(within(panel).getByRole('button', { name: 'Apply Tags' }));
    await user.click(saveButton());
    await snack('Task created successfully');
    // The existing tag keeps its place at the front and the other five follow in the order
    // suggested, including those the panel did not show.
    expect((await data.getAllTasks())[0]!.tags).toEqual([
      'research',
      'urgent',
      'creative',
      'communication',
      'planning',
      'financial',
    ]);
  });

  it('keeps the panel hidden when the engine fails, replacing earlier suggestions', async () => {
    const { ai, user } = await openEditor();
    await user.type(descriptionField(), 'call mom');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    // Waits until the first suggestions are on screen; without that, the panel's absence at the
    // end would not show that they were removed.
    await screen.findByRole('region', { name: 'AI Suggestions' });
    // Fails the third of the four calls, after priority and category have been answered, so
    // partial results must not be shown either.
    ai.failing = 'suggestTags';
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await snack('Failed to get AI suggestions: Exception: engine down');
    expect(screen.queryByRole('region', { name: 'AI Suggestions' })).toBeNull();
  });
});

describe('CreateTaskScreen: categories', () => {
  it('follows the category state manager', async () => {
    // Without loaded categories the select is disabled and holds a single option.
    const { categoryBloc, data } = await openEditor({ loadCategories: false });
    const select = screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement;
    expect(select.disabled).toBe(true);
    expect(select.options).toHaveLength(1);

    // Fails just the next call, so the same event sent again below succeeds.
    data.failNext('getAllCategories', 'box closed');
    await act(() => categoryBloc.add(new LoadCategories()));
    expect(
      screen.queryByText('Error loading categories: Failed to load categories: Exception: box closed'),
    ).not.toBeNull();

    await act(() => categoryBloc.add(new LoadCategories()));
    // Queried afresh, because the select found earlier may have been replaced while the error was
    // shown.
    const loaded = screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement;
    expect(loaded.disabled).toBe(false);
    expect([...loaded.options].map((o) => o.text)).toEqual(['', 'Personal', 'Work']);
  });
});
