import { useNavigator } from '../navigation/navigator_view';
import { MaterialIcon } from '../themes/material_icon';

/** The back arrow of a pushed page; it closes the page unless the page closes itself (`onPress`). */
export function BackButton({ onPress }: { onPress?: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Back"
      title="Back"
      onClick={onPress ?? (() => navigator.pop())}
    >
      <MaterialIcon name="arrow_back" />
    </button>
  );
}
