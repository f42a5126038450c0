// English beside the phone's own language on the tab screens, for any word that language lacks.
import ENGLISH from 'virtual:messages/english';
import { addMessages } from './store.ts';

addMessages(ENGLISH, undefined, true);
