const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** 512B, 1.5KB, 2.0MB, 1.0GB: one decimal above bytes, no blank before the unit. */
export function _formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)}GB`;
  return `${(bytes / MB).toFixed(1)}MB`;
}
