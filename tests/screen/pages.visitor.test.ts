// Every page, signed-in visitor (see everyPage.ts).
import { everyPage } from './everyPage';

everyPage('signed-in visitor');
