// The base styles: the bundled fonts, then the theme's base, text and component rules.
import './fonts';
import './theme.css';
