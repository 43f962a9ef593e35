import {
  NEW_TASK_PATH,
  OVERDUE_PATH,
  SHARE_PARAMS,
  SHARE_TARGET_PATH,
  TASK_ID_PARAM,
  TASK_PATH,
} from '../../core/constants/app_paths';
import type { AppLink, TaskDraft } from '../../core/services/app_links';

/** The link a launch URL stands for; none for the plain start URL or anything unknown. */
export function appLinkOf(url: URL): AppLink | null {
  switch (url.pathname) {
    case NEW_TASK_PATH:
      return { kind: 'newTask' };
    case OVERDUE_PATH:
      return { kind: 'overdue' };
    case TASK_PATH: {
      const taskId = url.searchParams.get(TASK_ID_PARAM);
      return taskId === null || taskId === '' ? null : { kind: 'task', taskId };
    }
    case SHARE_TARGET_PATH: {
      const part = (name: string) => url.searchParams.get(name) ?? '';
      const draft = sharedDraft(part(SHARE_PARAMS.title), part(SHARE_PARAMS.text), part(SHARE_PARAMS.url));
      return draft === null ? { kind: 'newTask' } : { kind: 'newTask', draft };
    }
    default:
      return null;
  }
}

const LINK = /\bhttps?:\/\/[^\s<>"']+/i;
/** Closing marks a sentence puts after a link, which are not part of it. */
const TRAILING = /[.,;:!?)\]]+$/;

/**
 * A new task from what another app shared: its title, else the first line of the shared text
 * without the link, else the link; the rest of the text and the link go into the description. Apps send a
 * link as the `url` part or inside the text (Android's own share sheet does the latter).
 */
export function sharedDraft(title: string, text: string, url: string): TaskDraft | null {
  let link = url.trim();
  let rest = text.trim();
  // The link leaves the text with the marks that closed it.
  let inText = link;
  const found = LINK.exec(rest);
  if (link === '' && found) {
    inText = found[0];
    link = inText.replace(TRAILING, '');
  }
  if (inText !== '') rest = rest.replace(inText, '').trim();
  const heading = title.trim();
  const taskTitle = firstLine(heading) || firstLine(rest) || link;
  if (taskTitle === '') return null;
  const extra = heading !== '' ? rest : rest.slice(firstLine(rest).length).trim();
  const description = [extra, link].filter((part) => part !== '').join('\n\n');
  return { title: taskTitle, description };
}

function firstLine(text: string): string {
  return (text.split('\n', 1)[0] ?? '').trim();
}
