// Bundled with the app so that nothing is fetched at run time (latin subsets only).
import "@fontsource/inter/latin-300.css";
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/quicksand/latin-400.css";
import "@fontsource/quicksand/latin-500.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/dancing-script/latin-400.css";
import "@fontsource/playfair-display/latin-400.css";
import "@fontsource/bebas-neue/latin-400.css";
import "@fontsource/edu-tas-beginner/latin-400.css";
import "@fontsource/rajdhani/latin-400.css";
