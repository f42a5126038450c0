// The app logic's entry: the toolkit's styles, and the application launched once the document is ready.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles.css';
import { app } from './shell.ts';

/** Launches the application once the document is ready: at once when it already is. */
function registerApplication(application: typeof app): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => application.launch(), { once: true });
  } else {
    application.launch();
  }
}

registerApplication(app);
