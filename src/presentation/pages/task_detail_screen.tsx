/*
 * Draws one task as a full page and wires its parts to one shared copy of that task.
 * useTaskActions takes the opened task and hands back the current one; the header, the tabs, the
 * timer and the delete dialog draw from that copy, so an update reaches them in the same render.
 * The attachment hooks come after it because they take their data from the current task. Two
 * pieces of state open the dialogs: confirmDelete shows the delete dialog, and files.opened the
 * attachment dialog.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useId, useState, type CSSProperties } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { colorToCss, ensureContrast } from '../../core/constants/color';
import { AttachmentService } from '../../core/services/attachment_service';
import { sl } from '../../core/services/sl';
import { AttachmentType } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { ShareSheet } from '../../platform/share';
import type { ThemeData } from '../themes/theme_data';
import { useTheme } from '../providers/theme_scope';
import { DeleteTaskDialog } from '../screens/tasks/delete_task_dialog';
import { MaterialIcon } from '../themes/material_icon';
import { useSnackBarClearance } from '../widgets/snack_bar_clearance';
import { TimeTrackerWidget } from '../widgets/time_tracker_widget';
import { AttachmentDialog } from './task_detail/attachment_dialogs';
import { DetailHeader } from './task_detail/detail_header';
import {
  _buildActivityTab,
  _buildAttachmentsTab,
  _buildDetailsTab,
  _buildOverviewTab,
  type DetailLook,
} from './task_detail/detail_tabs';
import { PRIORITY_COLORS, STATUS_DISPLAY } from './task_detail/detail_texts';
import { useAttachmentActions } from './task_detail/use_attachment_actions';
import { useAttachments } from './task_detail/use_attachments';
import { useTaskActions } from './task_detail/use_task_actions';
import '../themes/surface_card.css';
import '../themes/tab_screen.css';
import '../widgets/task_item.css';
import './task_detail/task_detail_screen.css';

/**
 * The order here is the order of the triggers, and the first entry is the tab that opens. The
 * values must match those of the Tabs.Content panels below, which are written out as literals; a
 * trigger without a matching panel would open an empty page.
 */
const TABS = [
  { value: 'overview', label: 'Overview' },
  { value: 'details', label: 'Details' },
  { value: 'attachments', label: 'Attachments' },
  { value: 'time', label: 'Time' },
  { value: 'activity', label: 'Activity' },
] as const;

// Snack bars stand above the Edit Task button.
const SNACK_BAR_CLEARANCE = 'calc(84px + env(safe-area-inset-bottom))';

/** The page's colours, kept readable on the theme's surface. */
function detailStyle(theme: ThemeData, task: TodoTask): CSSProperties {
  // Contrast is measured against the surface, so a theme with another surface can give other
  // shades of the same base colours. The priority colour asks for a ratio of 3, the two before it
  // for the default of ensureContrast.
  const surface = theme.colorScheme.surface;
  return {
    '--detail-indigo': colorToCss(ensureContrast(AppColors.indigo, surface)),
    '--detail-status': colorToCss(ensureContrast(STATUS_DISPLAY[task.status].color, surface)),
    '--detail-priority': colorToCss(ensureContrast(PRIORITY_COLORS[task.priority], surface, 3)),
    '--detail-edit-bg': colorToCss(AppColors.getAdaptiveAccentColor(theme)),
    '--detail-edit-fg': colorToCss(AppColors.getAdaptiveWhite(theme)),
  } as CSSProperties;
}

/**
 * One task in full: a header with its title, badges and completion square, five tabs and an
 * "Edit Task" button. It shows the task it was opened with, changed only by its own toggle and
 * timer; other changes show the next time it is opened.
 */
export function TaskDetailScreen({ task }: { task: TodoTask }) {
  const theme = useTheme();
  // Controlled state rather than Radix's own, so that the Overview tab can send the user to the
  // attachments through setTab.
  const [tab, setTab] = useState<string>(TABS[0].value);
  // Looked up once per mount by the lazy initialiser, so later renders hand the same instance to
  // the hooks and the dialog.
  const [attachmentService] = useState(() => sl(AttachmentService));
  const [shareSheet] = useState(() => sl(ShareSheet));
  // Must run before the two attachment hooks: they work on actions.current, not on the task prop.
  const actions = useTaskActions(task, attachmentService, shareSheet);
  const current = actions.current;
  const files = useAttachmentActions(current, attachmentService, shareSheet);
  const attachments = useAttachments(attachmentService, current.attachments);
  const headingId = useId();
  useSnackBarClearance(SNACK_BAR_CLEARANCE);
  // One moment for the whole render: the header and the tabs that take the look get the same now,
  // renewed with each render.
  const look: DetailLook = { card: theme.cardTheme.color, now: new Date() };

  return (
    <main className="task-detail" style={detailStyle(theme, current)} aria-labelledby={headingId}>
      <DetailHeader
        task={current}
        look={look}
        headingId={headingId}
        onToggle={actions._toggleTaskStatus}
        onAction={actions._handleMenuAction}
      />

      <Tabs.Root value={tab} onValueChange={setTab} className="task-detail__tabs">
        <Tabs.List className="task-detail__tab-bar" aria-label="Task details">
          {TABS.map(({ value, label }) => (
            <Tabs.Trigger key={value} value={value} className="task-detail__tab">
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <Tabs.Content value="overview" className="task-detail__page">
          {_buildOverviewTab(look, current, attachments, () => setTab('attachments'))}
        </Tabs.Content>
        <Tabs.Content value="details" className="task-detail__page">
          {_buildDetailsTab(look, current)}
        </Tabs.Content>
        <Tabs.Content value="attachments" className="task-detail__page">
          {_buildAttachmentsTab(attachments, files.setOpened, actions._editTask)}
        </Tabs.Content>
        <Tabs.Content value="time" className="task-detail__page">
          <TimeTrackerWidget task={current} onTaskUpdated={actions.update} />
        </Tabs.Content>
        <Tabs.Content value="activity" className="task-detail__page">
          {_buildActivityTab(look, current)}
        </Tabs.Content>
      </Tabs.Root>

      <div className="task-detail__footer">
        <button type="button" className="task-detail__edit" onClick={actions._editTask}>
          <MaterialIcon name="edit" size={20} />
          Edit Task
        </button>
      </div>

      <DeleteTaskDialog
        task={actions.confirmDelete ? current : null}
        onCancel={actions.cancelDelete}
        onConfirm={actions._deleteTask}
      />
      <AttachmentDialog
        service={attachmentService}
        attachment={files.opened}
        onClose={() => files.setOpened(null)}
        onShare={(attachment, file) => {
          // An image stays open while it is shared; for other types the dialog closes first, then
          // the share begins. The attachment is passed along as an argument, so clearing the
          // opened one does not take it away from the share.
          if (attachment.type !== AttachmentType.image) files.setOpened(null);
          void files._shareAttachment(attachment, file);
        }}
        onOpenWith={(attachment, file) => void files._launchFile(attachment, file)}
      />
    </main>
  );
}
