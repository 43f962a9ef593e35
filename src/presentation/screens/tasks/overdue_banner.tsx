import { colorToCss } from '../../../core/constants/color';
import { pillColor } from '../../widgets/task_item_texts';
import { MaterialIcon } from '../../themes/material_icon';
import { overdueBannerLine } from './task_tabs';

// The banner's reds, darkened just enough for its white text to read at 4.5:1.
const BANNER_BACKGROUND = `linear-gradient(135deg, ${colorToCss(pillColor(0xffef4444))}, ${colorToCss(pillColor(0xffdc2626))})`;

/** The red banner above the overdue list. */
export function OverdueBanner({ count }: { count: number }) {
  return (
    <div className="overdue-banner" role="status" style={{ background: BANNER_BACKGROUND }}>
      <MaterialIcon name="warning" size={28} color="#fff" />
      <div>
        <p className="overdue-banner__title">Overdue Tasks</p>
        <p className="overdue-banner__line">{overdueBannerLine(count)}</p>
      </div>
    </div>
  );
}
