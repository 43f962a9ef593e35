// The Inter family for all text and the Material icon font (filled and outlined) for icons; the
// files are bundled, so they are there offline.
import '@fontsource-variable/inter/wght.css';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
