/*
 * Checks how a bare path becomes an attachment: name, type and id are derived from the path text,
 * and the size stays unknown. No file is opened, so the paths need not exist.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentType } from '../../../domain/entities/task_enums';
import { stableHash } from '../../../platform/hash';
import { _createAttachmentFromPath } from './attachment_from_path';

describe('_createAttachmentFromPath', () => {
  // Upper and mixed case extensions must match too. "/x/png" has no point, so the whole name is
  // looked up and gives an image; "/x/y/" ends in a slash, so its name is empty and the type falls
  // back to document.
  it.each([
    ['/a/b/Report.PDF', 'Report.PDF', AttachmentType.document],
    ['/a/clip.MOV', 'clip.MOV', AttachmentType.video],
    ['/a/README', 'README', AttachmentType.document],
    ['photo.JPeG', 'photo.JPeG', AttachmentType.image],
    ['/x/y/song.m4a', 'song.m4a', AttachmentType.audio],
    ['/x/archive.tar.gz', 'archive.tar.gz', AttachmentType.document],
    ['/x/sheet.xlsx', 'sheet.xlsx', AttachmentType.document],
    ['/x/png', 'png', AttachmentType.image],
    ['/x/y/', '', AttachmentType.document],
  ])('%s is named %s with type %s', (path, name, type) => {
    const attachment = _createAttachmentFromPath(path);
    expect(attachment.name).toBe(name);
    expect(attachment.type).toBe(type);
    expect(attachment.path).toBe(path);
    expect(attachment.fileSize).toBeNull();
  });

  it('takes its id from the path, the same for the same path', () => {
    // A shared fixed time keeps createdAt from differing between the two calls compared below.
    const now = new Date(2025, 6, 3, 10, 0);
    const a = _createAttachmentFromPath('/docs/attachments/1/x.pdf', now);
    expect(a.id).toBe(String(stableHash('/docs/attachments/1/x.pdf')));
    expect(_createAttachmentFromPath('/docs/attachments/1/x.pdf', now).equals(a)).toBe(true);
    expect(_createAttachmentFromPath('/docs/attachments/2/x.pdf', now).id).not.toBe(a.id);
    expect(a.createdAt).toEqual(now);
  });
});
