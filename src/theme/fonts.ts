// Bundled with the app (no network fonts): Montserrat for all running text, Cinzel for display
// styles and titles, each only in the weights the theme and the stylesheets use, and only the Latin
// subset (it holds every character of the app's texts, such as … › · ’).
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/cinzel/latin-400.css';
import '@fontsource/cinzel/latin-600.css';
