import { useEffect, useMemo, useState } from 'react';
import type { AttachmentService } from '../../../core/services/attachment_service';
import { TaskAttachment } from '../../../domain/entities/task_attachment';
import { _createAttachmentFromPath } from '../../screens/create_task/attachment_from_path';

/**
 * The task's files as attachments; each size is looked up in the background and shown once it is
 * known (a missing or unreadable file stays without one).
 */
export function useAttachments(service: AttachmentService, paths: readonly string[]): TaskAttachment[] {
  const key = paths.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the paths' text stands for the list
  const base = useMemo(() => paths.map((path) => _createAttachmentFromPath(path)), [key]);
  const [sizes, setSizes] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    let shown = true;
    for (const attachment of base) {
      void service.fileSize(attachment.path).then((size) => {
        if (shown && size !== null) setSizes((known) => new Map(known).set(attachment.path, size));
      });
    }
    return () => {
      shown = false;
    };
  }, [base, service]);
  return base.map((attachment) => {
    const size = sizes.get(attachment.path);
    return size === undefined
      ? attachment
      : new TaskAttachment({ ...attachment, fileSize: size, createdAt: attachment.createdAt });
  });
}
