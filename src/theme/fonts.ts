// Bundled with the app (no network fonts): Montserrat for all running text, Cinzel for display
// styles and titles, each in the weights the theme uses.
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/cinzel/400.css';
import '@fontsource/cinzel/600.css';
import '@fontsource/cinzel/700.css';
