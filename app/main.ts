// The app logic's entry: the toolkit's styles and the application registered for launch.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles.css';
import { app } from './shell.ts';

/** The toolkit launches the application once the document is ready. */
function registerApplication(application: typeof app): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => application.launch(), { once: true });
  } else {
    application.launch();
  }
}

registerApplication(app);
